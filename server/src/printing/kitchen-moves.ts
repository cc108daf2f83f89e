import { type KitchenTicket, lineKey, type Place, type Whereabouts } from "./kitchen-ticket.js";

interface Move {
  id: number;
  quantity: number;
  /** The line it became; its own key when its bill moved whole. */
  to: string;
  place: Place;
}

const placeOf = (t: Place): Place => ({ table: t.table, area: t.area, billNo: t.billNo });

/** What a printer's move tickets tell of where the lines it made went, in ticket order. */
export class Moves {
  private readonly byLine = new Map<string, Move[]>();

  /** Takes in a move ticket; tickets come in the order they were made. */
  add(id: number, ticket: KitchenTicket): void {
    for (const l of ticket.lines) {
      const key = lineKey(l);
      const to = l.to ? lineKey({ ...l.to, part: l.part }) : key;
      const moves = this.byLine.get(key) ?? [];
      moves.push({ id, quantity: l.quantity, to, place: placeOf(ticket) });
      this.byLine.set(key, moves);
    }
  }

  /**
   * Where `quantity` of the line `key`, made for `made` by the ticket `after`, is now: one entry
   * a place, following each split of it to the line it became.
   */
  where(key: string, quantity: number, made: Place, after: number): Whereabouts[] {
    const found = new Map<string, Whereabouts>();
    const follow = (line: string, left: number, at: Place, since: number) => {
      for (const m of this.byLine.get(line) ?? []) {
        if (m.id <= since || left <= 1e-9) continue;
        if (m.to === line) {
          at = m.place;
          continue;
        }
        const taken = Math.min(m.quantity, left);
        follow(m.to, taken, m.place, m.id);
        left -= taken;
      }
      if (left <= 1e-9) return;
      const id = `${at.table}\u0000${at.billNo}`;
      const there = found.get(id) ?? { ...at, quantity: 0 };
      there.quantity = Math.round((there.quantity + left) * 1e6) / 1e6;
      found.set(id, there);
    };
    follow(key, quantity, placeOf(made), after);
    return [...found.values()];
  }
}
