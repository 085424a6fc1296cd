/** What the invoice controller is asked to do. */
export abstract class FactorEvent {}

/** Fetch the signed-in user's invoices from the server. */
export class GetFactorEvent extends FactorEvent {}
