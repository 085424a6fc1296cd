/** What the order controller is asked to do. */
export abstract class OrderEvent {}

/** Fetch the orders of one invoice. */
export class GetOrderEvent extends OrderEvent {
  constructor(
    /** The invoice's complex. */
    readonly complexName: string,
    /** The invoice code "branch-serial". */
    readonly factorCode: string,
  ) {
    super();
  }
}
