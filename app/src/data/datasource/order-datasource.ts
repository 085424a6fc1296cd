import { MyAppInfo } from '../../session/my-app-info';
import { MyGeneration } from '../my-generation';
import { OrderModel } from '../../model/order-model';
import { SalesFactorCode } from '../../model/sales-factor-code';
import { apiPath, type HttpClient } from '../http-client';
import { listOf, objectSegment, Remote } from '../remote';

export abstract class OrderDataSource {
  /** The orders of the invoice `factorCode` ("branch-serial") of a complex. Raises `ApiException`. */
  abstract getOrders(complexName: string, factorCode: string): Promise<OrderModel[]>;
}

const decodeOrders = listOf((json) => OrderModel.fromJsonNet(json));

/**
 * GET "tappe/orderTags/" + signature + "/" + B(invoice key) + "/" + its check code. An empty list
 * is a valid answer; every failure other than a refusal or no answer is "خطای نامشخص" (an
 * invoice code without two integer parts included).
 */
export class OrderRemoteDataSource extends OrderDataSource {
  private readonly remote: Remote;

  constructor(readonly http: HttpClient) {
    super();
    this.remote = new Remote(http);
  }

  getOrders(complexName: string, factorCode: string): Promise<OrderModel[]> {
    return this.remote.guard(async () => {
      const signature = await MyGeneration.generateApiKey2(MyAppInfo.number);
      const key = SalesFactorCode.forInvoice(complexName, factorCode);
      const { segment, checkCode } = objectSegment(key.toJson());
      const response = await this.http.get(apiPath('tappe/orderTags/', signature, segment, checkCode));
      return decodeOrders(response);
    });
  }
}
