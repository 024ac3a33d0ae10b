/*
 * Clicks the rendered page's two buttons and listens to the shared overlay service, noting which
 * address is current at the moment the overlay is told to show.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';

import { PRIVACY_PAGE, TERMS_PAGE, brandPageUrl } from '../../config/brand-pages';
import { IFrameService } from '../../core/iframe.service';
import { TermsConditionsPage } from './terms-conditions.page';

describe('TermsConditionsPage', () => {
  it('shows the page chosen last in the overlay, its address set before the overlay opens', () => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideTranslateService()],
    });
    const iframe = TestBed.inject(IFrameService);
    const addressWhenShown: string[] = [];
    // The address is read inside the callback, so one set after opening would be noted as its
    // predecessor. An emission of false adds nothing.
    iframe.visible.subscribe(
      (visible) => visible && addressWhenShown.push(iframe.currentURL.value),
    );
    const fixture = TestBed.createComponent(TermsConditionsPage);
    fixture.detectChanges();
    const [terms, privacy] = fixture.nativeElement.querySelectorAll('button.info-action');

    // Privacy goes first, so the final checks on the terms address show that a second choice
    // replaces the first without closing the overlay between them.
    privacy.click();
    terms.click();

    expect(addressWhenShown).toEqual([brandPageUrl(PRIVACY_PAGE), brandPageUrl(TERMS_PAGE)]);
    expect(iframe.currentURL.value).toMatch(/^https?:\/\/[^/]+\/terms\/tncs\.html$/);
    expect(iframe.visible.value).toBe(true);
    fixture.destroy();
  });
});
