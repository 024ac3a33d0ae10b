import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { apiUrl } from '../../api/api-url';

/** A month's statement comes as a PDF or, for a spreadsheet, as CSV. */
export type StatementFormat = 'pdf' | 'csv';

/**
 * The charges' documents the back end makes: a charge's VAT receipt, a month's statement. They
 * are fetched as files with the caller's token (the token interceptor adds it), never linked.
 */
@Injectable({ providedIn: 'root' })
export class ReceiptService {
  private readonly http = inject(HttpClient);

  /** The charge's receipt; `language` is a guest's, a driver's comes from the account. */
  receipt(transactionId: string, language: string): Observable<Blob> {
    return this.http.get(apiUrl(`/receipts/${encodeURIComponent(transactionId)}`), {
      params: { lang: language },
      responseType: 'blob',
    });
  }

  /** The statement of a month written "2027-01". */
  statement(month: string, format: StatementFormat): Observable<Blob> {
    return this.http.get(apiUrl(`/statements/${encodeURIComponent(month)}`), {
      params: { format },
      responseType: 'blob',
    });
  }
}
