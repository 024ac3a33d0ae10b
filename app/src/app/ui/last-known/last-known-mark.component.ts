import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { interval, map, startWith } from 'rxjs';

import { stalenessText } from './staleness';

/** How often the age is worked out again while the mark shows. */
const AGE_REFRESH_MS = 30_000;

/**
 * The mark beside data shown from the offline cache: "Updated 14:02 (12 min ago)", in the
 * app's language, its age kept current while it shows.
 */
@Component({
  selector: 'app-last-known-mark',
  imports: [TranslatePipe],
  template: `
    <p class="last-known" role="status">
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="9" />
        <path d="M12 7v5l3 2" />
      </svg>
      <span>{{ text().key | translate: text().params }}</span>
    </p>
  `,
  styles: `
    .last-known {
      display: flex;
      align-items: center;
      gap: 6px;
      margin: 8px 0;
      padding: 6px 10px;
      border-radius: 8px;
      background: var(--ion-color-warning-tint, #fff4d6);
      color: var(--ion-color-warning-contrast, #3a2c00);
      font-size: 0.9rem;
    }
    svg {
      width: 18px;
      height: 18px;
      flex: none;
      fill: none;
      stroke: currentColor;
      stroke-width: 2;
      stroke-linecap: round;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LastKnownMarkComponent {
  /** When what is shown was fetched, in epoch milliseconds. */
  readonly fetchedAt = input.required<number>();

  private readonly translate = inject(TranslateService);
  private readonly language = signal(this.translate.getCurrentLang() || 'en');
  private readonly now = toSignal(
    interval(AGE_REFRESH_MS).pipe(
      startWith(0),
      map(() => Date.now()),
    ),
    { initialValue: Date.now() },
  );

  protected readonly text = computed(() =>
    stalenessText(this.fetchedAt(), this.now(), this.language()),
  );

  constructor() {
    this.translate.onLangChange
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((change) => this.language.set(change.lang));
  }
}
