import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Observable } from 'rxjs';

import { LoadingService } from '../../core/loading.service';
import { PageShowing } from '../../core/page-showing';
import { saveBlob } from '../../platform/file-saver';

/**
 * A button that fetches a document (a receipt, a statement) and hands it to the browser. While
 * it comes the button waits; a failure is said under it, and a tap tries again.
 */
@Component({
  selector: 'app-document-button',
  imports: [IonButton, TranslatePipe],
  template: `
    <ion-button
      [expand]="expand()"
      fill="outline"
      color="primary"
      [size]="size()"
      [disabled]="busy()"
      [attr.aria-busy]="busy()"
      (click)="fetchDocument()"
    >
      {{ label() | translate }}
    </ion-button>
    @if (failed()) {
      <p class="error-line" role="alert">{{ 'document-button.failed' | translate }}</p>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DocumentButtonComponent {
  private readonly loading = inject(LoadingService);

  /** The text key of the button. */
  readonly label = input.required<string>();
  /** The request that answers the document. */
  readonly fetch = input.required<() => Observable<Blob>>();
  readonly fileName = input.required<string>();
  /** The page's showings: a page left ends the request. */
  readonly showing = input.required<PageShowing>();
  readonly expand = input<'block' | undefined>(undefined);
  readonly size = input<'small' | 'default'>('default');

  protected readonly busy = signal(false);
  protected readonly failed = signal(false);

  protected fetchDocument(): void {
    if (this.busy()) return;
    this.busy.set(true);
    this.failed.set(false);
    this.fetch()()
      .pipe(this.loading.showWhile(), this.showing().during())
      .subscribe({
        next: (blob) => {
          this.busy.set(false);
          saveBlob(blob, this.fileName());
        },
        error: () => {
          this.busy.set(false);
          this.failed.set(true);
        },
        complete: () => this.busy.set(false),
      });
  }
}
