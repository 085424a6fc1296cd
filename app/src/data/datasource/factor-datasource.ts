import { ApiException } from '../../utility/api-exception';
import { MyAppInfo } from '../../session/my-app-info';
import { MyGeneration } from '../my-generation';
import { SalesFactor } from '../../model/sales-factor';
import { apiPath, type HttpClient, type HttpResponse } from '../http-client';
import { listOf, Remote } from '../remote';

/** Told to the user when the server holds no invoice for the number. */
export const NO_FACTORS_TEXT = 'شما فاکتوری ندارید';

export abstract class FactorDataSource {
  /** The signed-in user's invoices, in the server's order. Raises `ApiException`. */
  abstract getFactors(): Promise<SalesFactor[]>;
}

const decodeFactors = listOf((json) => SalesFactor.fromJsonNet(json), { emptyListMessage: NO_FACTORS_TEXT });

/**
 * GET "tappe/salesFactors/" + signature. With status 200, "W10=" or an empty body is
 * "شما فاکتوری ندارید"; any other 200 body must be an envelope of a list of invoices, and one that
 * is not (or an invoice of the wrong shape) is "خطای نامشخص", as for the order list. Any other
 * success status gives no invoices.
 */
export class FactorRemoteDataSource extends FactorDataSource {
  private readonly remote: Remote;

  constructor(readonly http: HttpClient) {
    super();
    this.remote = new Remote(http);
  }

  getFactors(): Promise<SalesFactor[]> {
    return this.remote.guard(
      async () => {
        const signature = await MyGeneration.generateApiKey2(MyAppInfo.number);
        const response = await this.http.get(apiPath('tappe/salesFactors/', signature));
        return decode(response);
      },
      { passApiException: true },
    );
  }
}

function decode(response: HttpResponse): SalesFactor[] | Promise<SalesFactor[]> {
  if (response.status === 200 && response.data === '') throw new ApiException(0, NO_FACTORS_TEXT, { kind: 'empty' });
  return decodeFactors(response);
}
