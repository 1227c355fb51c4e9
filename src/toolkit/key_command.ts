// The one place where a key event becomes a command. Everything that reacts to keys (dialogs, screens,
// the player, the spatial focus) receives these commands, never raw key names or key codes.

export type CommandName =
  "up" | "down" | "left" | "right" | "select" | "back" | "channelUp" | "channelDown" | "digit" | "guide";

export interface KeyCommand {
  readonly name: CommandName;
  /** 0–9 for "digit". */
  readonly digit?: number;
  /** Auto-repeat of a held key. */
  readonly repeat: boolean;
}

const BY_KEY: Readonly<Record<string, CommandName>> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
  Enter: "select",
  Select: "select",
  Escape: "back",
  GoBack: "back",
  BrowserBack: "back",
  ChannelUp: "channelUp",
  ChannelDown: "channelDown",
  PageUp: "channelUp",
  PageDown: "channelDown",
  Guide: "guide",
  g: "guide",
  G: "guide",
};

// Key codes of remotes whose browsers report no key name: Android's KEYCODE_BACK, two TV platforms'
// back keys, and Android's channel and guide keys.
const BY_KEY_CODE: Readonly<Record<number, CommandName>> = {
  4: "back",
  10009: "back",
  461: "back",
  166: "channelUp",
  167: "channelDown",
  172: "guide",
};

/** Inputs that take typed text: there Backspace deletes a character. */
const TEXT_INPUT_TYPES = new Set(["text", "search", "url", "email", "password", "tel", "number"]);

function takesText(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) return TEXT_INPUT_TYPES.has(target.type);
  return target instanceof HTMLElement && target.isContentEditable;
}

/** The command of a key-down event, or null for a key that means nothing here (or one with a modifier). */
export function keyCommand(event: KeyboardEvent): KeyCommand | null {
  if (event.altKey || event.ctrlKey || event.metaKey) return null;
  const repeat = event.repeat;
  // A keyboard's Backspace is Back, except where it deletes typed text.
  if (event.key === "Backspace") return takesText(event.target) ? null : { name: "back", repeat };
  const name = BY_KEY[event.key] ?? BY_KEY_CODE[event.keyCode];
  if (name) return { name, repeat };
  if (event.key.length === 1 && event.key >= "0" && event.key <= "9") {
    return { name: "digit", digit: event.key.charCodeAt(0) - 48, repeat };
  }
  return null;
}
