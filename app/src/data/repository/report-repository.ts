/**
 * The report screen's repository. Like its data source it holds nothing: the report goes out
 * through the chat repository.
 */
export abstract class IReportRepository {}

export class ReportRepository extends IReportRepository {}
