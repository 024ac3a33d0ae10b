/*
 * Renders the overlay with the real shell state and frame service, and checks what closes it and
 * which addresses get a frame. The tests set the signals the component reads, wait for rendering
 * and then look at the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { provideTranslations } from '../i18n/translation';
import { IFrameService } from '../core/iframe.service';
import { PageOverlayComponent } from './page-overlay.component';
import { ShellState } from './shell-state';

describe('PageOverlayComponent', () => {
  it('closes on a tap on the layer around the frame, not on one inside it', async () => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), ...provideTranslations()],
    });
    const state = TestBed.inject(ShellState);
    const iframe = TestBed.inject(IFrameService);
    // The component's close() only tells the frame service, so this link is needed for the overlay
    // to leave the screen.
    iframe.visible.subscribe((visible) => state.showtncs.set(visible));
    state.tncs.set('http://localhost:8081/terms/tncs.html');
    iframe.setVisibility(true);
    const fixture = TestBed.createComponent(PageOverlayComponent);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;

    const frame = element.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('http://localhost:8081/terms/tncs.html');
    // The click bubbles up to the layer, but its target is still the iframe, so closeOnLayer
    // ignores it.
    frame.click();
    expect(iframe.visible.value).toBe(true);

    (element.querySelector('.page-overlay') as HTMLElement).click();
    expect(iframe.visible.value).toBe(false);
    await fixture.whenStable();
    expect(element.querySelector('iframe')).toBeNull();
  });

  it('frames no address other than a web one', async () => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), ...provideTranslations()],
    });
    const state = TestBed.inject(ShellState);
    // Fails the http or https pattern, so frameAddress is undefined although the overlay is up.
    state.tncs.set('javascript:alert(1)');
    state.showtncs.set(true);
    const fixture = TestBed.createComponent(PageOverlayComponent);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('iframe')).toBeNull();
  });
});
