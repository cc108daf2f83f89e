// Item availability: UpdateAvailable.
import { type CallOptions, Common } from "../common.js";
import { leadingInt } from "../numbers.js";
import { isSuccess } from "../rules.js";
import { type Reply, readReply } from "../transport.js";

declare module "../common.js" {
  interface Common {
    /** `UpdateAvailable`: marks an item sold out for `minutes`, or available; true on success. */
    updateAvailable(
      prodID: string,
      minutes: number,
      soldOut: boolean,
      options?: CallOptions,
    ): Reply<boolean>;
  }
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

Common.prototype.updateAvailable = function (this: Common, prodID, minutes, soldOut, options) {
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
