import { Plus } from "lucide";
import type { Common } from "../common/floor.js";
import { STORE, type StoreKey } from "../common/keys.js";
import { presetLabel, presetPercent } from "../common/numbers.js";
import {
  asList,
  asTexts,
  isRecord,
  type NotePresets,
  type ProductGroup,
} from "../common/records.js";
import { ScreenController } from "../libs/screen.js";
import { type SelectMirror, selectMenu } from "../libs/select.js";
import { h } from "../ui/dom.js";
import { onEnter } from "../ui/enter.js";
import { screenHeader } from "../ui/header.js";
import { icon } from "../ui/icons.js";
import { popupBox, ScreenMask } from "../ui/popup.js";
import { screenTitles } from "../ui/texts/common.js";
import { settingsTexts as T } from "../ui/texts/settings.js";
import "../ui/styles/settings.css";

/** What sets one preset screen apart from the other two. */
export interface PresetConfig {
  readonly id: "note" | "printer" | "ck";
  /** Title of the screen and heading of its popup. */
  readonly title: string;
  readonly key: StoreKey;
  /** Whether a group drop-down picks the list (a map of lists under the key) or the key holds one list. */
  readonly groups: boolean;
  readonly shape: "chips" | "list";
  readonly keypad: "text" | "numeric";
  readonly placeholder: string;
  /** The flag of `Common` raised on every drawing of the entries. */
  readonly flag?: "changePrinter" | "changeCk";
  /** Whether a later visit draws the entries again. */
  readonly redrawOnVisit: boolean;
  /** What an entry may hold: the text to store for a typed one, or none to refuse it with `refusal`. */
  readonly accept?: (typed: string) => string | undefined;
  readonly refusal?: string;
  /** How an entry shows; as stored when absent. */
  readonly label?: (stored: string) => string;
}

/** A discount preset is a whole percentage, stored as its plain digits. */
function acceptPercent(typed: string): string | undefined {
  const n = presetPercent(typed);
  return n === undefined ? undefined : String(n);
}

/** The three preset screens. */
export const PRESETS = {
  note: {
    id: "note",
    title: screenTitles.note,
    key: STORE.notes,
    groups: true,
    shape: "chips",
    keypad: "text",
    placeholder: T.notePlaceholder,
    redrawOnVisit: true,
  },
  printer: {
    id: "printer",
    title: screenTitles.printer,
    key: STORE.printer,
    groups: false,
    shape: "list",
    keypad: "text",
    placeholder: T.printerPlaceholder,
    flag: "changePrinter",
    redrawOnVisit: false,
  },
  ck: {
    id: "ck",
    title: screenTitles.ck,
    key: STORE.ck,
    groups: false,
    shape: "chips",
    keypad: "numeric",
    placeholder: T.ckPlaceholder,
    flag: "changeCk",
    redrawOnVisit: false,
    accept: acceptPercent,
    refusal: T.ckInvalid,
    label: presetLabel,
  },
} as const satisfies Record<string, PresetConfig>;

/** The note presets' key for the general notes, shown as "Tất cả". */
export const ALL_NOTES = "default";

/** What a preset screen raises: `drawn` after each drawing of the entries but the first. */
export type PresetEvents = { back: undefined; drawn: undefined };

/** A list of texts kept on the device: add, edit in a popup, delete; every change stored at once. */
export class Presets extends ScreenController<PresetEvents> {
  readonly input: HTMLInputElement;
  readonly addButton: HTMLButtonElement;
  readonly entries: HTMLElement;
  readonly mask: ScreenMask;
  readonly popup: HTMLElement;
  readonly popupField: HTMLInputElement;
  /** Why a typed entry was refused, under the add field and in the popup. */
  readonly addError: HTMLElement;
  readonly popupError: HTMLElement;
  /** The group drop-down of the note presets. */
  readonly mirror: SelectMirror | undefined;
  /** The text of the entry last tapped. */
  private editing: string | undefined;

  constructor(
    readonly root: HTMLElement,
    private readonly common: Common,
    readonly config: PresetConfig,
  ) {
    super();
    const header = screenHeader({ title: config.title, onBack: () => this.emit("back") });
    this.input = this.buildInput();
    this.addButton = h(
      "button",
      {
        type: "button",
        class: "btn btn-primary preset-add",
        "aria-label": T.add,
        onclick: () => this.add(),
      },
      icon(Plus, 22),
    );
    const select = config.groups ? this.buildGroupSelect() : undefined;
    const groupRow = select && h("div", { class: "preset-group" }, select);
    // The mirror takes the drop-down's place in its row.
    this.mirror = select && selectMenu(select);
    this.entries = this.buildEntries();
    this.addError = this.errorLine(`${config.id}-add-error`, this.input);
    this.popupField = h("input", {
      type: "text",
      class: "field",
      "aria-label": config.title,
      autocomplete: "off",
      spellcheck: "false",
    });
    this.popupError = this.errorLine(`${config.id}-popup-error`, this.popupField);
    this.mask = new ScreenMask(() => this.close());
    this.popup = this.buildPopup();
    root.classList.add("presets", `presets-${config.id}`);
    root.replaceChildren(
      header.el,
      h(
        "main",
        { class: "page-body preset-body" },
        groupRow,
        h("div", { class: "preset-add-row" }, this.input, this.addButton),
        this.addError,
        this.entries,
      ),
      this.mask.el,
      this.popup,
    );
    this.draw();
  }

  /** The add field: Enter adds as the "+" button does. */
  private buildInput(): HTMLInputElement {
    const { config } = this;
    const input = h("input", {
      type: "text",
      class: "field preset-input",
      inputmode: config.keypad,
      placeholder: config.placeholder,
      "aria-label": config.placeholder,
      autocomplete: "off",
      spellcheck: "false",
    });
    // Not the Enter that ends a Telex or VNI composition: the word is not typed yet.
    input.addEventListener(
      "keydown",
      onEnter(() => this.add()),
    );
    return input;
  }

  /** The line that says why `field`'s text was refused; it goes once the text changes. */
  private errorLine(id: string, field: HTMLInputElement): HTMLElement {
    const line = h("p", { class: "preset-error", id, role: "alert", hidden: true });
    field.setAttribute("aria-describedby", id);
    field.addEventListener("input", () => this.refuse(line, field, false));
    return line;
  }

  /** Shows or takes back the refusal of `field`'s text. */
  private refuse(line: HTMLElement, field: HTMLInputElement, on: boolean): void {
    line.textContent = on ? (this.config.refusal ?? "") : "";
    line.hidden = !on;
    field.toggleAttribute("aria-invalid", on);
    if (on) field.focus();
  }

  /** The text to store for `typed`, or none when the screen refuses it (and says why under `field`). */
  private accepted(typed: string, line: HTMLElement, field: HTMLInputElement): string | undefined {
    const value = this.config.accept ? this.config.accept(typed) : typed;
    this.refuse(line, field, value === undefined);
    return value;
  }

  /** The note presets' group drop-down: "Tất cả", then the stored menu groups. */
  private buildGroupSelect(): HTMLSelectElement {
    const select = h(
      "select",
      { "aria-label": T.noteGroup },
      h("option", { value: ALL_NOTES }, T.allNotes),
      ...asList<ProductGroup>(this.common.getStorage(STORE.group)).map((group) =>
        h("option", { value: String(group?.Code) }, String(group?.Name ?? "")),
      ),
    );
    select.addEventListener("change", () => this.draw());
    return select;
  }

  /** The entries' container: a tap on an entry opens it in the popup. */
  private buildEntries(): HTMLElement {
    const { config } = this;
    const entries = h("div", {
      class: config.shape === "chips" ? "tile-grid preset-chips" : "preset-list",
      "aria-label": config.title,
    });
    entries.addEventListener("click", (e) => {
      const entry = (e.target as Element | null)?.closest?.<HTMLElement>(".preset-entry");
      if (entry) this.openEdit(entry.dataset.entry ?? "");
    });
    return entries;
  }

  /** The edit popup: the entry's text with "Lưu" and "Xóa". */
  private buildPopup(): HTMLElement {
    const { title } = this.config;
    return popupBox(
      title,
      "preset-popup",
      h("h2", { class: "popup-title" }, title),
      h("div", { class: "popup-body" }, this.popupField, this.popupError),
      h(
        "div",
        { class: "button-row popup-buttons" },
        h(
          "button",
          { type: "button", class: "btn btn-primary preset-save", onclick: () => this.save() },
          T.save,
        ),
        h(
          "button",
          { type: "button", class: "btn preset-remove", onclick: () => this.remove() },
          T.remove,
        ),
      ),
    );
  }

  /** The key of the chosen group (note presets only). */
  get chosenKey(): string {
    return this.mirror?.getVal() ?? ALL_NOTES;
  }

  /** The stored note map, or an empty one. */
  private notes(): NotePresets {
    const stored = this.common.getStorage(this.config.key);
    return isRecord(stored) ? (stored as NotePresets) : {};
  }

  /** The list worked on, as stored. */
  list(): string[] {
    const stored = this.config.groups
      ? this.notes()[this.chosenKey]
      : this.common.getStorage(this.config.key);
    return asTexts(stored);
  }

  private store(list: string[]): void {
    if (this.config.groups) {
      const notes = this.notes();
      notes[this.chosenKey] = list;
      this.common.setStorage(this.config.key, notes);
    } else this.common.setStorage(this.config.key, list);
    this.draw();
  }

  /** Draws one entry per text of the list worked on, then raises `drawn`. */
  draw(): void {
    this.entries.replaceChildren(
      ...this.list().map((entry) =>
        h(
          "button",
          {
            type: "button",
            class: `preset-entry ${this.config.shape === "chips" ? "preset-chip" : "preset-row"}`,
            dataset: { entry },
          },
          this.config.label ? this.config.label(entry) : entry,
        ),
      ),
    );
    this.emit("drawn");
  }

  /** Appends the add field's text; an empty field only gets the focus. */
  add(): void {
    if (this.input.value === "") {
      this.input.focus();
      return;
    }
    const value = this.accepted(this.input.value, this.addError, this.input);
    if (value === undefined) return;
    this.store([...this.list(), value]);
    this.input.value = "";
  }

  /** Opens the popup on an entry's text. */
  openEdit(entry: string): void {
    this.editing = entry;
    this.popupField.value = entry;
    this.refuse(this.popupError, this.popupField, false);
    this.mask.openBox(this.popup);
  }

  /** Replaces the entry being edited by the popup's text; an empty text deletes it. */
  save(): void {
    if (this.popupField.value === "") {
      this.remove();
      return;
    }
    const value = this.accepted(this.popupField.value, this.popupError, this.popupField);
    if (value !== undefined) this.change((list, at) => list.splice(at, 1, value));
  }

  /** Deletes the entry being edited. */
  remove(): void {
    this.change((list, at) => list.splice(at, 1));
  }

  private change(edit: (list: string[], at: number) => void): void {
    const list = this.list();
    const at = this.editing === undefined ? -1 : list.indexOf(this.editing);
    if (at >= 0) {
      edit(list, at);
      this.store(list);
    }
    this.close();
  }

  /** Closes the popup and the mask, changing nothing. */
  close(): void {
    this.mask.closeBox(this.popup);
  }

  /** A later visit: the note presets draw the chosen group's chips again. */
  refresh(): void {
    if (this.config.redrawOnVisit) this.draw();
  }

  /** Whether the popup is open. */
  get editingShown(): boolean {
    return !this.popup.hidden;
  }
}

/** The note presets per menu group. */
export class Note extends Presets {
  constructor(root: HTMLElement, common: Common) {
    super(root, common, PRESETS.note);
  }
}

/** The printer names. */
export class Printer extends Presets {
  constructor(root: HTMLElement, common: Common) {
    super(root, common, PRESETS.printer);
  }
}

/** The discount presets. */
export class CK extends Presets {
  constructor(root: HTMLElement, common: Common) {
    super(root, common, PRESETS.ck);
  }
}

/** Each list's screen. */
export const PRESET_SCREENS = { note: Note, printer: Printer, ck: CK } as const;
