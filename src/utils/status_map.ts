/** What a status reads as. */
export class StatusMeta {
  constructor(readonly label: string) {}
}

const REQUEST_LABELS: Readonly<Record<string, string>> = {
  DRAFT: "Ноорог",
  CONFIRM: "Илгээсэн",
  PENDING: "Илгээсэн",
  VALIDATED: "Менежер баталсан",
  MANAGER_APPROVED: "Менежер баталсан",
  APPROVED: "Батлагдсан",
  CANCELLED: "Цуцлагдсан",
  REFUSED: "Татгалзсан",
  REJECTED: "Татгалзсан",
};

const KPI_LABELS: Readonly<Record<string, string>> = {
  DRAFT: "Ноорог",
  EMPLOYEE_EVALUATED: "Ажилтан үнэлсэн",
  MANAGER_EVALUATED: "Менежер үнэлсэн",
  CEO_EVALUATED: "CEO үнэлсэн",
  CANCELLED: "Цуцлагдсан",
};

const labelIn = (table: Readonly<Record<string, string>>, status: string) =>
  Object.hasOwn(table, status) ? table[status] : status;

/** A code we do not know reads as itself. */
const neutralStatus = (status: string) => new StatusMeta(status);

/** The label of a request status; codes are compared exactly, as the server sends them. */
export function requestStatusMeta(status: string): StatusMeta {
  return Object.hasOwn(REQUEST_LABELS, status)
    ? new StatusMeta(REQUEST_LABELS[status])
    : neutralStatus(status);
}

export function kpiStatusMeta(status: string): StatusMeta {
  return new StatusMeta(labelIn(KPI_LABELS, status));
}
