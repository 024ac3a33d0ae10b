import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

import { Charger } from '../services/chargers/charger.model';
import { Connector } from '../services/chargers/connector.model';
import { ChargingIconComponent } from './charging-icon.component';
import {
  AvailabilityClass,
  ConnectorAction,
  connectorStatusText,
  connectorType,
  getConnectorAvailability,
  getConnectorName,
  statusTextClass,
} from './connector-rules';
import { TariffLine, tariffLines } from './tariff-lines';

/** The overstay explanation of a charger screen: its key and values. */
export interface OverstayTooltip {
  key: string;
  params: Record<string, unknown>;
}

/**
 * The connectors of one charger, each a row (type picture and label, name) that expands to
 * its status, the tariff and the screen's own buttons for it (`actions`, given the connector).
 * Every row is collapsed again when another charger arrives.
 */
@Component({
  selector: 'app-connector-list',
  imports: [IonButton, TranslatePipe, ChargingIconComponent],
  templateUrl: './connector-list.component.html',
  styleUrl: './connector-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectorListComponent {
  readonly charger = input.required<Charger>();
  /** Whose keys the type labels come from. */
  readonly screen = input<'charger-details' | 'guest-charger-details'>('charger-details');
  readonly overstayTooltip = input.required<OverstayTooltip>();
  /** The charger is shown as last fetched, so its statuses are only the last known ones. */
  readonly lastKnown = input(false);
  readonly actions = input<(connector: Connector) => readonly ConnectorAction[]>();

  protected readonly offline = computed(() => this.charger().considered_offline === true);
  protected readonly tariffLines = computed<TariffLine[]>(() => {
    const tariff = this.charger().tariff;
    return tariff ? tariffLines(tariff) : [];
  });
  /** Expanded rows, by connector number. */
  private readonly expanded = linkedSignal<Charger, Readonly<Record<number, boolean>>>({
    source: this.charger,
    computation: () => ({}),
  });

  protected readonly connectorName = getConnectorName;

  protected typeOf(connector: Connector) {
    return connectorType(connector.type, this.screen());
  }

  protected isExpanded(connector: Connector): boolean {
    return this.expanded()[Number(connector.connectornumber)] === true;
  }

  protected toggle(connector: Connector): void {
    const number = Number(connector.connectornumber);
    this.expanded.update((open) => ({ ...open, [number]: !open[number] }));
  }

  protected availability(status: string | undefined, candidate: AvailabilityClass): boolean {
    return getConnectorAvailability(status, candidate, this.offline());
  }

  protected statusText(status: string | undefined) {
    return connectorStatusText(status, this.offline());
  }

  protected run(action: ConnectorAction): void {
    action.run?.();
  }

  protected statusClass(status: string | undefined, candidate: AvailabilityClass): boolean {
    return statusTextClass(status, this.offline()) === candidate;
  }
}
