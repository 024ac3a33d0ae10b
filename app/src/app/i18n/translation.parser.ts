import { Injectable } from '@angular/core';
import { TranslateDefaultParser } from '@ngx-translate/core';

/**
 * Placeholders are `{{name}}` or a path such as `{{ data.tariff.currency.symbol }}`, with any
 * blanks inside the braces. One whose path finds no value (absent or null) stays in the text
 * unchanged, so a missing parameter is visible instead of silently becoming "null".
 */
@Injectable()
export class PlaceholderParser extends TranslateDefaultParser {
  override templateMatcher = /{{\s*([^{}\s]+)\s*}}/g;

  protected override formatValue(value: unknown): string | undefined {
    return value === null ? undefined : super.formatValue(value);
  }
}
