/*
 * Runs key presses and releases against screens mounted in a navigator stack and checks who hears
 * them and in what order. A test mounts its routes first, then sends keys; the screens write what
 * they are offered into the shared `calls` log, which is compared with the expected sequence. The
 * table of cases also checks whether the press was consumed, which routes remain and where the
 * focus ends up.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pressKey as press, releaseKey } from "../test_support/keys";
import { type MountedStack, mountStack } from "../test_support/stack";
import { showDialog } from "./dialog";
import type { CommandName } from "./key_command";
import { useKeyRelease, useScreenKeys } from "./key_dispatch";
import { type NavigatorApi, type Route, type RouteBuilders, useLeaveCheck } from "./navigator";

let nav: NavigatorApi;
let stack: MountedStack;
/**
 * The screens look this variable up at each call, so a test may assign a fresh array midway and
 * the mounted handlers log into the new one.
 */
let calls: string[];
/**
 * Answers for the coming leave checks, used from the front; once it is empty, leaving is allowed.
 */
let leaveAnswers: boolean[];

beforeEach(() => {
  calls = [];
  leaveAnswers = [];
});
// Release listeners live in a module-wide set, so a screen left mounted would go on logging into
// the next test's `calls`.
afterEach(cleanup);

/** A screen whose key handler logs every command it is offered and consumes those in `consumes`. */
function KeyScreen(props: { name: string; consumes?: CommandName[]; enabled?: boolean; guarded?: boolean }) {
  const [clicks, setClicks] = useState(0);
  useScreenKeys((command) => {
    // Logged before the answer is worked out, so a command the screen leaves shows up as well.
    calls.push(`${props.name}:${command.name}`);
    return props.consumes?.includes(command.name) ?? false;
  }, props.enabled);
  useLeaveCheck(() => {
    calls.push(`${props.name}:leave check`);
    // `??` replaces only the undefined of an empty array; a queued false survives and refuses.
    return leaveAnswers.shift() ?? true;
  });
  return (
    <div>
      <input data-testid={`${props.name}-field`} />
      <button
        type="button"
        data-testid={`${props.name}-start`}
        data-focus-start
        onClick={() => setClicks((c) => c + 1)}
      >
        {props.name} clicked {clicks}
      </button>
    </div>
  );
}

/** A screen with a handler of its own around a KeyScreen. */
function Nested() {
  // React runs a child's layout effects before its parent's, so this handler registers after the
  // one in KeyScreen although its hook is called first.
  useScreenKeys((command) => {
    calls.push(`outer:${command.name}`);
    return false;
  });
  return <KeyScreen name="inner" consumes={["up"]} />;
}

type KeyScreenProps = Omit<Parameters<typeof KeyScreen>[0], "name">;
const keyRoute = (name: "A" | "B", props: KeyScreenProps = {}): Route => ({ name, params: props });
const ROUTES: RouteBuilders = {
  A: (props: KeyScreenProps) => <KeyScreen name="A" {...props} />,
  B: (props: KeyScreenProps) => <KeyScreen name="B" {...props} />,
  Nested: () => <Nested />,
};

function mount(...routes: Route[]) {
  // The first route is the bottom of the stack and the last one the top, so at least one must be
  // given.
  stack = mountStack(ROUTES, routes[0], ...routes.slice(1));
  nav = stack.navigator;
}

const names = () => stack.names();
const blur = () => act(() => (document.activeElement as HTMLElement | null)?.blur());

describe("the order a command goes through", () => {
  interface Case {
    what: string;
    consumes?: CommandName[];
    /** Runs after mounting routes A and B (B on top). */
    setup?: () => void;
    key: string;
    init?: KeyboardEventInit;
    calls: string[];
    consumed: boolean;
    stack: string;
    /** data-testid of the focused element afterwards, or "body". */
    focused?: string;
  }
  // `void` drops what showDialog returns: act gets undefined and stays synchronous instead of
  // waiting for a result.
  const openDialog = () =>
    act(() => void showDialog({ title: "Error", text: "Oops", buttons: [{ label: "Close" }] }));
  const cases: Case[] = [
    {
      what: "an open dialog takes the back key; the screen under it hears nothing",
      consumes: ["back"],
      setup: openDialog,
      key: "Escape",
      calls: [],
      consumed: true,
      stack: "A,B",
      focused: "B-start",
    },
    {
      what: "an open dialog keeps the arrows from the screen",
      consumes: ["down"],
      setup: openDialog,
      key: "ArrowDown",
      calls: [],
      consumed: false,
      stack: "A,B",
    },
    {
      what: "a screen that consumes an arrow keeps it from the spatial focus",
      consumes: ["down"],
      setup: blur,
      key: "ArrowDown",
      calls: ["B:down"],
      consumed: true,
      stack: "A,B",
      focused: "body",
    },
    {
      what: "an arrow the screen leaves goes to the spatial focus (nothing focused: the start control)",
      setup: blur,
      key: "ArrowDown",
      calls: ["B:down"],
      consumed: true,
      stack: "A,B",
      focused: "B-start",
    },
    {
      what: "a back key the screen consumes runs no back path",
      consumes: ["back"],
      key: "Escape",
      calls: ["B:back"],
      consumed: true,
      stack: "A,B",
    },
    {
      what: "a back key the screen leaves runs the leave checks, which allow",
      key: "Escape",
      calls: ["B:back", "B:leave check"],
      consumed: true,
      stack: "A",
      focused: "A-start",
    },
    {
      what: "a back key the screen leaves runs the leave checks, which refuse",
      // Queued before the press: the single leave check takes this false, so B is not popped.
      setup: () => leaveAnswers.push(false),
      key: "Escape",
      calls: ["B:back", "B:leave check"],
      consumed: true,
      stack: "A,B",
    },
    {
      what: "a held back key's repeats are consumed and run no back path",
      key: "Escape",
      init: { repeat: true },
      calls: ["B:back"],
      consumed: true,
      stack: "A,B",
    },
    {
      what: "left in a text field is the field's own; up is not",
      consumes: ["left", "up"],
      setup: () => act(() => screen.getByTestId("B-field").focus()),
      key: "ArrowLeft",
      calls: [],
      consumed: false,
      stack: "A,B",
      focused: "B-field",
    },
    {
      what: "a digit typed in a text field is the field's own",
      consumes: ["digit"],
      // keyCommand does turn "7" into a digit command (character code 55 - 48 = 7); the ownership
      // check in deliverCommand then stops it before the screen's handler.
      setup: () => act(() => screen.getByTestId("B-field").focus()),
      key: "7",
      calls: [],
      consumed: false,
      stack: "A,B",
    },
    {
      what: "g typed in a text field is a letter, not the guide key",
      consumes: ["guide"],
      setup: () => act(() => screen.getByTestId("B-field").focus()),
      key: "g",
      calls: [],
      consumed: false,
      stack: "A,B",
    },
    {
      what: "g elsewhere is the guide key",
      consumes: ["guide"],
      key: "g",
      calls: ["B:guide"],
      consumed: true,
      stack: "A,B",
    },
    {
      what: "Backspace outside a text field is the back key",
      key: "Backspace",
      calls: ["B:back", "B:leave check"],
      consumed: true,
      stack: "A",
    },
    {
      what: "Backspace in a text field deletes there: no back path",
      // This takes another way than the keys above: keyCommand looks at the event's target and
      // returns null for a text field, so there is no command to deliver.
      setup: () => act(() => screen.getByTestId("B-field").focus()),
      key: "Backspace",
      calls: [],
      consumed: false,
      stack: "A,B",
      focused: "B-field",
    },
    {
      what: "keys without a command reach nobody",
      consumes: ["up"],
      key: "Shift",
      calls: [],
      consumed: false,
      stack: "A,B",
    },
  ];

  it.each(cases)("$what", async (c) => {
    // Both screens consume the same commands, so one that wrongly reached the covered route would
    // appear in the log with an "A:" prefix.
    mount(keyRoute("A", { consumes: c.consumes }), keyRoute("B", { consumes: c.consumes }));
    // Has to follow the mount, since the setups focus or blur elements of the drawn screens.
    c.setup?.();
    const consumed = press(c.key, c.init);
    // Lets pending promise callbacks and the redraws they cause finish before the stack and the
    // focus are read.
    await act(async () => {});
    expect(calls).toEqual(c.calls);
    expect(consumed).toBe(c.consumed);
    expect(names()).toBe(c.stack);
    if (c.focused) {
      const active = document.activeElement;
      // The body carries no test id, so it is given a name of its own here.
      expect(active === document.body ? "body" : active?.getAttribute("data-testid")).toBe(c.focused);
    }
  });

  it("a covered route hears no key, not even one that arrives before the screens have redrawn", () => {
    mount(keyRoute("A", { consumes: ["down"] }));
    act(() => {
      nav.push(keyRoute("B", { consumes: ["down"] }));
      // Same task as the push: A is covered already, B not drawn yet.
      fireEvent.keyDown(document.body, { key: "ArrowDown" });
    });
    expect(calls).toEqual([]);
    // The push has been drawn by now and B's handler is registered, so the same key reaches it.
    press("ArrowDown");
    expect(calls).toEqual(["B:down"]);
  });

  it("a disabled handler hears nothing; handlers of one route are asked newest first", () => {
    // B registers no handler at all, yet it is the top route, so Nested beneath it is not asked
    // either.
    mount({ name: "Nested" }, keyRoute("B", { enabled: false }));
    press("ArrowUp");
    expect(calls).toEqual([]);
    act(() => nav.pop());
    press("ArrowUp");
    // The inner handler registered first; the outer one, registered after it, is asked first.
    expect(calls).toEqual(["outer:up", "inner:up"]);
  });

  it("select clicks the focused button once per press; its repeats click nothing", () => {
    mount(keyRoute("A"));
    const start = screen.getByTestId("A-start");
    act(() => start.focus());
    expect(press("Enter")).toBe(true);
    // A repeat must still count as consumed: a browser's default for Enter on a focused button is
    // a click of its own.
    expect(press("Enter", { repeat: true })).toBe(true);
    expect(start.textContent).toBe("A clicked 1");
  });
});

/** Logs the releases of the keys of `names` it is told of. */
function ReleaseScreen(props: { name: string; names: CommandName[]; enabled?: boolean }) {
  useKeyRelease(props.names, (command) => calls.push(`${props.name}:${command} up`), props.enabled);
  return <button type="button">{props.name}</button>;
}

type ReleaseScreenProps = Parameters<typeof ReleaseScreen>[0];
/**
 * One route name serves every release screen; the `name` in its params tells them apart in the
 * log.
 */
const releaseRoutes: RouteBuilders = {
  R: (props: ReleaseScreenProps) => <ReleaseScreen {...props} />,
};
const releaseRoute = (props: ReleaseScreenProps): Route => ({ name: "R", params: props });

describe("key releases", () => {
  it("reach every listener of the key's command, on covered routes too, while it is enabled", () => {
    // Mounted directly because `mount` is tied to ROUTES; `nav` is not set here, so these tests go
    // through `stack`.
    stack = mountStack(
      releaseRoutes,
      releaseRoute({ name: "below", names: ["select"] }),
      releaseRoute({ name: "top", names: ["select", "channelUp"] }),
      releaseRoute({ name: "off", names: ["select"], enabled: false }),
    );
    releaseKey("Enter");
    // The listeners sit in a Set, which is walked in the order they were added: the lower route
    // comes first.
    expect(calls).toEqual(["below:select up", "top:select up"]);
    calls = [];
    // PageUp maps to channelUp, which only "top" listed; Shift maps to no command and adds
    // nothing.
    releaseKey("PageUp");
    releaseKey("Shift");
    expect(calls).toEqual(["top:channelUp up"]);
  });

  it("stop with the listener and with the navigator", () => {
    stack = mountStack(releaseRoutes, releaseRoute({ name: "A", names: ["select"] }));
    act(() => stack.navigator.push(releaseRoute({ name: "B", names: ["select"] })));
    // Popping B unmounts it and its effect cleanup drops its listener; otherwise "B:select up"
    // would follow A's entry.
    act(() => stack.navigator.pop());
    releaseKey("Enter");
    expect(calls).toEqual(["A:select up"]);
    calls = [];
    stack.view.unmount();
    // Sent straight to the window, where the key-up listener was installed, as no screen is left
    // to receive it.
    fireEvent.keyUp(window, { key: "Enter" });
    expect(calls).toEqual([]);
  });
});
