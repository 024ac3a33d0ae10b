import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { CodeScannerScreen } from '../../../core/code-scanner-screen';
import { CameraScannerComponent } from '../../../platform/camera-scanner/camera-scanner.component';
import { GUEST_HOME, guestScreen } from '../../../charging/guest-routes';

/**
 * The camera scanner for a visitor whose device has no scanner of its own: the QR code on a
 * charge point opens that charger's guest details. The camera runs only while it is shown.
 */
@Component({
  selector: 'app-guest-barcode-scanner',
  imports: [IonContent, TranslatePipe, CameraScannerComponent],
  templateUrl: '../../../charging/code-scanner-screen.html',
  styleUrl: './guest-barcode-scanner.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuestBarcodeScannerPage extends CodeScannerScreen {
  protected readonly keys = 'guest-barcode-scanner';
  protected readonly detailsScreen = guestScreen('guest-charger-details');
  protected readonly codeEntryScreen = GUEST_HOME;
  protected readonly tryHarder = false;
}
