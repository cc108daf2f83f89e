/*
 * Builds the settings page once, in the constructor, from a single entry list that gives the row
 * order, the label key, the `data-entry` value and the event payload. A tap carries out nothing
 * here: it raises `setting` with the row's entry, and the header's back raises `back`.
 */
import { ChevronRight } from "lucide";
import { ScreenController } from "../libs/screen.js";
import { h } from "../ui/dom.js";
import { screenHeader } from "../ui/header.js";
import { icon } from "../ui/icons.js";
import { screenTitles } from "../ui/texts/common.js";
import { settingsTexts as T } from "../ui/texts/settings.js";
import "../ui/styles/settings.css";

/** The six entries of the settings screen, in their order. */
export const SETTING_ENTRIES = ["account", "note", "manage", "printer", "ck", "logout"] as const;
/**
 * The union of the listed literals; without `as const` above it would widen to `string`.
 */
export type SettingEntry = (typeof SETTING_ENTRIES)[number];

/** What the settings screen raises. */
export type SettingEvents = { back: undefined; setting: SettingEntry };

/** The settings screen: one row per entry; the shell runs each entry's action. */
export class Setting extends ScreenController<SettingEvents> {
  readonly list: HTMLElement;

  constructor(readonly root: HTMLElement) {
    super();
    const header = screenHeader({ title: screenTitles.setting, onBack: () => this.emit("back") });
    this.list = h(
      "ul",
      { class: "setting-list", "aria-label": screenTitles.setting },
      ...SETTING_ENTRIES.map((entry) =>
        h(
          "li",
          null,
          h(
            "button",
            {
              type: "button",
              class: `setting-row${entry === "logout" ? " setting-logout" : ""}`,
              dataset: { entry },
              // Each row's closure keeps its own entry, so the last row raises `setting` with
              // "logout".
              onclick: () => this.emit("setting", entry),
            },
            h("span", null, T[entry]),
            icon(ChevronRight, 20),
          ),
        ),
      ),
    );
    // The class joins those the root already has, whereas its children are replaced outright.
    root.classList.add("setting");
    root.replaceChildren(header.el, h("main", { class: "page-body" }, this.list));
  }
}
