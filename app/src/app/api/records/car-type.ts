import { deployment } from '../../config/build-settings';
import { ApiRecord } from './api-record';

export class CarType extends ApiRecord {
  declare _id?: string;
  declare make?: string;
  declare model?: string;
  /** File name of the car's picture in the car picture store. */
  declare image?: string;
  /** Battery capacity in kWh. */
  declare battery?: number;

  getImageURL(): string {
    const base = deployment.carPictureBaseUrl;
    const store = base.endsWith('/') ? base : `${base}/`;
    return `${store}cars/${this.image ?? ''}`;
  }
}
