import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { CodeScannerScreen } from '../../core/code-scanner-screen';
import { CameraScannerComponent } from '../../platform/camera-scanner/camera-scanner.component';

/**
 * Reads the QR code on a charge point with the device camera, where the platform has no
 * scanner of its own, and opens the charger it names.
 */
@Component({
  selector: 'app-barcode-scanner',
  imports: [IonContent, TranslatePipe, CameraScannerComponent],
  templateUrl: '../../charging/code-scanner-screen.html',
  styleUrl: './barcode-scanner.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BarcodeScannerPage extends CodeScannerScreen {
  protected readonly keys = 'barcode-scanner';
  protected readonly detailsScreen = 'charger-details';
  protected readonly codeEntryScreen = '/home';
  protected readonly tryHarder = true;
}
