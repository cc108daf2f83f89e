// Item availability: UpdateAvailable.
import { type CallOptions, Common as SharedState } from "../common.js";
import { leadingInt } from "../numbers.js";
import { isSuccess } from "../rules.js";
import { type Reply, readReply } from "../transport.js";

/** What these operations work on: the shared state with the operations they call. */
type Common = SharedState & AvailabilityOps;

// Where the operations go: the shared state's prototype.
const install = SharedState.prototype as Common;

/** The operations of the item availability screen: installed on `Common` by importing this module. */
export interface AvailabilityOps {
  /** `UpdateAvailable`: marks an item sold out for `minutes`, or available; true on success. */
  updateAvailable(
    prodID: string,
    minutes: number,
    soldOut: boolean,
    options?: CallOptions,
  ): Reply<boolean>;
}

/**
 * The minutes a box tap sends: a tick needs a whole number of 1 or more in the field (none
 * otherwise); an untick sends the field's leading whole number, or 0.
 */
export function availabilityMinutes(field: string, soldOut: boolean): number | undefined {
  const minutes = leadingInt(field);
  if (!soldOut) return minutes ?? 0;
  return minutes !== undefined && minutes >= 1 ? minutes : undefined;
}

install.updateAvailable = function (this: Common, prodID, minutes, soldOut, options) {
  return readReply(
    this.postRequest(
      "UpdateAvailable",
      {
        siteID: this.siteID,
        userID: this.username,
        prodID: String(prodID),
        timeOut: minutes,
        isNotAvailable: soldOut ? 1 : 0,
      },
      options,
    ),
    isSuccess,
  );
};
