import type { BikeInfo } from '../../model/bike_info';

/** The tariff of the shown bike, copied from its record for the panels' tiles. */
export interface BikeFees {
  readonly enableStartingPrice: string;
  readonly startingTime: string;
  readonly startingPrice: string;
  readonly unitTime: string;
  readonly unitPrice: string;
  readonly keepKilometers: string;
}

function feesOf(info: BikeInfo | null): BikeFees {
  return {
    enableStartingPrice: info?.enableStartingPrice ?? '',
    startingTime: info?.startingTime ?? '0',
    startingPrice: info?.startingPrice ?? '0',
    unitTime: info?.unitTime ?? '0',
    unitPrice: info?.unitPrice ?? '0',
    keepKilometers: info?.keepKilometers ?? '0',
  };
}

/**
 * The one writer of what the panels show of a bike's record: the tariff of the tapped, reserved or
 * scanned bike, and the deposit the scanned bike's type asks, for the deposit screen.
 */
export class ShownBike {
  private _fees: BikeFees = feesOf(null);
  private _depositTypeId = '';
  private _depositAmount = '0';

  constructor(private readonly _redraw: () => void) {}

  get fees(): BikeFees {
    return this._fees;
  }

  /** The bike type handed to the deposit screen. */
  get depositTypeId(): string {
    return this._depositTypeId;
  }

  /** The deposit amount handed to the deposit screen. */
  get depositAmount(): string {
    return this._depositAmount;
  }

  /** The tariff of a bike's record, or the empty tariff without one. */
  copyFees(info: BikeInfo | null): void {
    this._fees = feesOf(info);
    this._redraw();
  }

  /** A scanned bike: its tariff and the deposit of its type. */
  scanned(bike: BikeInfo): void {
    this._depositTypeId = bike.typeId;
    this._depositAmount = bike.deposit;
    this.copyFees(bike);
  }
}
