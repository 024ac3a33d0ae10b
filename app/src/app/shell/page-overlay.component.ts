import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { TranslatePipe } from '@ngx-translate/core';

import { IFrameService } from '../core/iframe.service';
import { ShellState } from './shell-state';

/**
 * A web page over the app, in a frame (drawn by the brand stylesheet's `.page-overlay`). The
 * Back button and a tap on the layer around the frame close it; taps inside the frame belong
 * to the page.
 */
@Component({
  selector: 'app-page-overlay',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (state.showtncs()) {
      <div class="page-overlay" (click)="closeOnLayer($event)">
        @if (frameAddress(); as address) {
          <iframe [src]="address" [title]="'app.TS.page-frame' | translate"></iframe>
        }
        <button type="button" (click)="close()">
          {{ 'app.ION-APP.DIVS.BUTTON.2' | translate }}
        </button>
      </div>
    }
  `,
})
export class PageOverlayComponent {
  protected readonly state = inject(ShellState);
  private readonly iframe = inject(IFrameService);
  private readonly sanitizer = inject(DomSanitizer);

  /** Only web addresses are framed; anything else (e.g. "javascript:") shows no frame. */
  protected readonly frameAddress = computed<SafeResourceUrl | undefined>(() => {
    const address = this.state.tncs();
    return /^https?:\/\//i.test(address)
      ? this.sanitizer.bypassSecurityTrustResourceUrl(address)
      : undefined;
  });

  protected closeOnLayer(event: Event): void {
    if (event.target === event.currentTarget) {
      this.close();
    }
  }

  protected close(): void {
    this.iframe.setVisibility(false);
  }
}
