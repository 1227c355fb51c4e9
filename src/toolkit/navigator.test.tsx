/*
 * Drives the navigator through a mounted stack and checks the route names, the visibility of the
 * screens and the state they keep. Each test calls `mount` first, which fills the shared `nav` and
 * `stack` that the later calls and `names` read. Back is sent in by several ways: browser history,
 * the Escape key, `maybePop` and the function the host puts on `window`. Leave checks and the pop
 * after them run asynchronously, so those tests wait inside an async `act` before they look at the
 * stack.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureLog } from "../device/debug_log";
import { type MountedStack, mountStack } from "../test_support/stack";
import { showDialog } from "./dialog";
import { useScreenKeys } from "./key_dispatch";
import { type NavigatorApi, type Route, type RouteBuilders, useLeaveCheck } from "./navigator";

let nav: NavigatorApi;
let stack: MountedStack;

/**
 * The count in the text shows whether React kept the instance: a remounted screen starts again at
 * 0.
 */
function Screen({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid={`screen-${name}`} onClick={() => setCount((c) => c + 1)}>
      {name}:{count}
    </button>
  );
}

const screenRoute = (name: string): Route => ({ name });
/** A route whose screen is the given content. */
const inline = (content: ReactNode): Route => ({ name: "G", params: content });
/**
 * The string spreads into its letters, so each of A, B, C, F and S gets a counter screen. G draws
 * whatever its params hold, which lets a test push content of its own.
 */
const ROUTES: RouteBuilders = {
  ...Object.fromEntries([..."ABCFS"].map((name) => [name, () => <Screen name={name} />])),
  G: (content: ReactNode) => content,
};

function mount(initial = "A") {
  stack = mountStack(ROUTES, screenRoute(initial));
  nav = stack.navigator;
  return stack.view;
}

const routeOf = (testId: string) => screen.getByTestId(testId).closest(".zorvi-route") as HTMLElement;
/**
 * Covered routes stay in the document, so finding the element proves nothing about visibility; the
 * inline style on the route's wrapper does.
 */
const isShown = (testId: string) => routeOf(testId).style.visibility !== "hidden";

const names = () => stack.names();

/** The system Back as the browser delivers it: the guard entry is left and popstate fires. */
async function systemBack() {
  // `history.back()` only schedules the move, so the listener added after it still catches the
  // event. The navigator's own popstate listener was added at mount and runs earlier. The extra
  // awaited promise gives pending leave checks another turn before `act` ends.
  await act(async () => {
    history.back();
    await new Promise<void>((resolve) =>
      window.addEventListener("popstate", () => resolve(), { once: true }),
    );
    await Promise.resolve();
  });
}

// Unmounting also removes the navigator's window listeners; a host left over from an earlier test
// would answer the next popstate too.
afterEach(cleanup);

describe("navigator stack operations", () => {
  // Operations in one event: "+X" push, "=X" replaceTop, "-" pop, "1" popToFirst, "*X" clearAndPush.
  const cases: { ops: string; stack: string }[] = [
    { ops: "+B", stack: "A,B" },
    { ops: "+B -", stack: "A" },
    { ops: "+B =C", stack: "A,C" },
    { ops: "+B +C 1", stack: "A" },
    { ops: "+B *F", stack: "F" },
    // The top bars' search button: pop the current screen and push another in the same event.
    { ops: "+B - +S", stack: "A,S" },
  ];
  const apply = (n: NavigatorApi, op: string) => {
    const target = screenRoute(op.slice(1));
    if (op[0] === "+") n.push(target);
    else if (op[0] === "=") n.replaceTop(target);
    else if (op[0] === "-") n.pop();
    else if (op[0] === "1") n.popToFirst();
    else if (op[0] === "*") n.clearAndPush(target);
  };
  // The `stack` parameter is the expected text and hides the outer variable here; `names()` still
  // reads the mounted stack.
  it.each(cases)("$ops gives $stack", ({ ops, stack }) => {
    mount();
    // All operations share one `act`, so each must see the result of the one before without a
    // render between. "+B - +S" goes A,B, then A, then A,S.
    act(() => {
      for (const op of ops.split(" ")) apply(nav, op);
    });
    expect(names()).toBe(stack);
    const top = stack.split(",").at(-1);
    expect(isShown(`screen-${top}`)).toBe(true);
  });
});

describe("routes under the top", () => {
  it("stay mounted with their state, hidden and inert", () => {
    mount();
    fireEvent.click(screen.getByTestId("screen-A"));
    expect(screen.getByTestId("screen-A").textContent).toBe("A:1");
    act(() => nav.push(screenRoute("B")));
    expect(routeOf("screen-A").hasAttribute("inert")).toBe(true);
    expect(isShown("screen-A")).toBe(false);
    act(() => nav.pop());
    expect(screen.getByTestId("screen-A").textContent).toBe("A:1");
    expect(isShown("screen-A")).toBe(true);
    expect(routeOf("screen-A").hasAttribute("inert")).toBe(false);
  });

  it("a second push of the same screen gets fresh state", () => {
    mount();
    fireEvent.click(screen.getByTestId("screen-A"));
    // The name is the same but the entry gets a new key, so React mounts a new instance and the
    // count falls from 1 to 0.
    act(() => nav.replaceTop(screenRoute("A")));
    expect(screen.getByTestId("screen-A").textContent).toBe("A:0");
  });
});

/**
 * Has to be drawn inside a route, because the check is registered under the entry key of the route
 * around it.
 */
function Guarded({ answer }: { answer: () => boolean | Promise<boolean> }) {
  useLeaveCheck(answer);
  return <p>guarded</p>;
}

describe("system Back", () => {
  it("pops when the leave checks allow, stays when one refuses, and runs checks in order", async () => {
    mount();
    const calls: string[] = [];
    let allow = false;
    act(() =>
      nav.push(
        inline(
          <>
            <Guarded
              answer={() => {
                calls.push("first");
                return allow;
              }}
            />
            <Guarded
              answer={async () => {
                calls.push("second");
                return true;
              }}
            />
          </>,
        ),
      ),
    );
    await systemBack();
    expect(names()).toBe("A,G");
    // The first refusal ends the run, so the second check is not asked.
    expect(calls).toEqual(["first"]);

    allow = true;
    await systemBack();
    expect(names()).toBe("A");
    // The list runs over both presses: one call from the refused press, then both checks in the
    // order they registered.
    expect(calls).toEqual(["first", "first", "second"]);
  });

  it("a failing check keeps the screen, is logged, and Back works afterwards", async () => {
    mount();
    let fail = true;
    act(() =>
      nav.push(
        inline(
          <Guarded
            answer={() => {
              if (fail) throw new Error("boom");
              return true;
            }}
          />,
        ),
      ),
    );
    const log = captureLog();
    await systemBack();
    log.stop();
    expect(names()).toBe("A,G");
    // The thrown error counts as a refusal and leaves exactly one log line. The next press must
    // still work, so the failure may not leave the navigator marked as busy.
    expect(log.lines).toEqual(["Leave check failed: boom"]);
    fail = false;
    await systemBack();
    expect(names()).toBe("A");
  });

  it("maybePop runs the same checks", async () => {
    mount();
    act(() => nav.push(inline(<Guarded answer={() => false} />)));
    await act(() => nav.maybePop());
    expect(names()).toBe("A,G");
  });

  it("pop ignores the leave checks", () => {
    mount();
    const check = vi.fn(() => false);
    act(() => nav.push(inline(<Guarded answer={check} />)));
    act(() => nav.pop());
    expect(names()).toBe("A");
    expect(check).not.toHaveBeenCalled();
  });

  it("closes an open dialog before anything else", async () => {
    mount();
    act(() => nav.push(screenRoute("B")));
    let closed = false;
    act(() => {
      // The promise settles only when the dialog closes; awaiting it here would hang the test.
      void showDialog({ title: "Error", text: "Network Problem", buttons: [{ label: "Close" }] }).then(() => {
        closed = true;
      });
    });
    expect(screen.getByRole("dialog")).toBeTruthy();
    await systemBack();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(closed).toBe(true);
    // B stays because closing the dialog uses up the press.
    expect(names()).toBe("A,B");
  });

  it("Escape nobody consumed is the system Back", async () => {
    mount();
    act(() => nav.push(screenRoute("B")));
    await act(async () => {
      fireEvent.keyDown(window, { key: "Escape" });
    });
    expect(names()).toBe("A");
  });

  it("with one route left, leaves the application past the guard", async () => {
    mount();
    // The stub keeps the test page from really moving through its history.
    const go = vi.spyOn(history, "go").mockImplementation(() => {});
    await act(async () => {
      fireEvent.keyDown(window, { key: "Escape" });
    });
    // Two steps: one for the guard entry on top, one for the page's own entry below it.
    expect(go).toHaveBeenCalledWith(-2);
    expect(names()).toBe("A");
  });
});

/**
 * Kept outside the component so that a retry can succeed with the same props and the same route.
 */
let fragileBroken = true;
function Fragile(): ReactNode {
  if (fragileBroken) throw new TypeError("no listing");
  return <p data-testid="fragile">drawn</p>;
}

describe("a screen that fails to draw", () => {
  it("says so in its own route with Try again; the screen below keeps its state", async () => {
    fragileBroken = true;
    mount();
    fireEvent.click(screen.getByTestId("screen-A"));
    const log = captureLog();
    act(() => nav.push(inline(<Fragile />)));
    log.stop();
    const fault = screen.getByTestId("render-fault");
    expect(fault.closest(".zorvi-route")?.getAttribute("data-route")).toBe("G");
    // The line names the route, the error's type and the component, but not the message "no
    // listing". The filter lets other captured lines pass.
    expect(log.lines.filter((line) => line.startsWith("Render fault"))).toEqual([
      "Render fault in screen G: TypeError in Fragile",
    ]);

    fragileBroken = false;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(screen.getByTestId("fragile").textContent).toBe("drawn");
    act(() => nav.pop());
    expect(screen.getByTestId("screen-A").textContent).toBe("A:1");
  });
});

/** A screen with a back key of its own, as the player has. */
function BackTaker({ onBack }: { onBack: () => boolean }) {
  // Returning true consumes the press; false hands it on to the navigator.
  useScreenKeys((command) => command.name === "back" && onBack());
  return <button type="button">player</button>;
}

describe("the Android shell's Back", () => {
  const shellBack = () => {
    const handler = (window as { zorviShellBack?: () => boolean }).zorviShellBack;
    if (!handler) throw new Error("window.zorviShellBack is not installed");
    let taken = false;
    // The handler must answer synchronously, while the pop it starts comes later. Callers that
    // expect a pop therefore flush with an empty async `act`.
    act(() => {
      taken = handler();
    });
    return taken;
  };

  it("takes the press on every route but the last, which it leaves to the shell", async () => {
    mount();
    act(() => nav.push(screenRoute("B")));
    expect(shellBack()).toBe(true);
    await act(async () => {});
    expect(names()).toBe("A");

    const go = vi.spyOn(history, "go");
    // On the last route, with no leave check registered, false tells the shell to leave; the stack
    // and the history stay untouched.
    expect(shellBack()).toBe(false);
    expect(names()).toBe("A");
    expect(go).not.toHaveBeenCalled();
  });

  it("goes to an open dialog, then to the screen's own back key, before the navigator", async () => {
    mount();
    act(() => {
      void showDialog({ title: "Error", text: "Network Problem", buttons: [{ label: "Close" }] });
    });
    expect(shellBack()).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(names()).toBe("A");

    const presses: string[] = [];
    // `push` returns the new length, so the first press gives 1 and is consumed, and the second
    // gives 2 and is let through.
    act(() => nav.push(inline(<BackTaker onBack={() => presses.push("back") === 1} />)));
    expect(shellBack()).toBe(true);
    expect(names()).toBe("A,G");
    // The screen lets the second press through: the navigator pops.
    expect(shellBack()).toBe(true);
    await act(async () => {});
    expect(names()).toBe("A");
    expect(presses).toEqual(["back", "back"]);
  });

  it("runs the leave checks: a refusal keeps the screen", async () => {
    mount();
    act(() => nav.push(inline(<Guarded answer={() => false} />)));
    // True means the press was taken, not that a route was popped: the check refuses and G stays.
    expect(shellBack()).toBe(true);
    await act(async () => {});
    expect(names()).toBe("A,G");
  });

  it("is removed with the navigator", () => {
    const view = mount();
    view.unmount();
    expect((window as { zorviShellBack?: unknown }).zorviShellBack).toBeUndefined();
  });
});
