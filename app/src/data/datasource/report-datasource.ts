/**
 * The report screen's data source. The report to the reception travels through the chat
 * endpoints, so this one holds nothing and sends nothing; it is registered so that the feature
 * has its entry like every other.
 */
export abstract class ReportDataSource {}

export class ReportRemoteDataSource extends ReportDataSource {}
