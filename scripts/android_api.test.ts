// @vitest-environment node
// The Android shell's code cannot run here, so the build checks every reference of its dex against the
// platform's API text: these broken snippets prove that each kind of slip fails the check.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// @ts-expect-error plain ESM helper without types
import { ApiModel } from "./android_api.mjs";
// @ts-expect-error plain ESM helper without types
import { findAndroidTools } from "./android_tools.mjs";
// @ts-expect-error plain ESM helper without types
import { API_FILES, assembleSmali, dexFaults, serviceBase } from "./apk.mjs";

/**
 * Looked up while the module loads, so missing tools fail the whole file at once with one clear
 * message instead of failing test by test.
 */
const found = findAndroidTools();
if (!found.tools) {
  // npm test installs them before the unit tests; run by hand, say what is missing.
  throw new Error(
    `Android build tools missing (${found.missing.join(", ")}): run node scripts/android_tools.mjs`,
  );
}
const tools = found.tools;
/**
 * Parent of each case's own directory and of shell.dex, so one recursive removal at the end cleans
 * up after passing and failing tests alike.
 */
const work = mkdtempSync(join(tmpdir(), "zorvi-smali-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A class whose run() holds the code under test (an override, so never "dead"). */
function runnable(name: string, code: string, locals = 3): string {
  // With the default of three locals a snippet may use v0 to v2, and p0 is the object itself;
  // higher registers need a larger count. The code is assembled but not run, so a snippet may use
  // v0 without setting it. The text ends after a complete method, which lets a case append further
  // methods, as the one with the private helper does.
  return `.class public L${name};
.super Ljava/lang/Object;
.implements Ljava/lang/Runnable;
.method public constructor <init>()V
    .locals 0
    invoke-direct {p0}, Ljava/lang/Object;-><init>()V
    return-void
.end method
.method public run()V
    .locals ${locals}
${code}
    return-void
.end method
`;
}

/**
 * Assembles the given smali texts, keyed by file name without extension, into one dex and returns
 * its faults. Each call gets a fresh directory, so no class of an earlier case ends up in the dex.
 * The key need not match the class name: all the broken cases use "Case".
 */
function faultsOf(files: Record<string, string>): string[] {
  const dir = mkdtempSync(join(work, "case-"));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, "src"), { recursive: true });
    writeFileSync(join(dir, "src", `${name}.smali`), text);
  }
  const dex = join(dir, "classes.dex");
  assembleSmali(tools, join(dir, "src"), dex);
  return dexFaults(tools, dex, api);
}

/**
 * Parsed once for the whole file, as the tests only read it. It is set in beforeAll, so faultsOf
 * works inside a test but not while the tests are being declared.
 */
let api: unknown;
beforeAll(() => {
  api = ApiModel.fromFiles(...API_FILES);
});

/**
 * Each entry is a title, the smali and a piece of the fault it must cause. The piece may leave out
 * the start of the line where the rest is telling enough. For the abstract instance, new-instance
 * on WebSettings gives the place "LAbstractInstance; new-instance", then the class is known but
 * abstract, so the line ends in "is abstract". Keep one slip per entry, so that a failing test
 * points at one rule.
 */
const BROKEN: [string, string, string][] = [
  [
    "a misspelt framework method",
    runnable(
      "MisspeltMethod",
      "    const/4 v1, 0x1\n    invoke-virtual {v0, v1}, Landroid/webkit/WebSettings;->setJavaScriptEnable(Z)V",
    ),
    "LMisspeltMethod; invoke-virtual Landroid/webkit/WebSettings;.setJavaScriptEnable:(Z)V: no such method in the API",
  ],
  [
    "a wrong return type",
    runnable("WrongReturn", "    invoke-virtual {v0}, Landroid/view/View;->requestFocus()V"),
    "LWrongReturn; invoke-virtual Landroid/view/View;.requestFocus:()V: no such method in the API",
  ],
  [
    "a static method called on an instance",
    runnable(
      "StaticAsInstance",
      "    invoke-virtual {v0, v1}, Landroid/webkit/WebView;->setWebContentsDebuggingEnabled(Z)V",
    ),
    "setWebContentsDebuggingEnabled:(Z)V: the method is static",
  ],
  [
    "an interface's method called as a class's",
    runnable(
      "InterfaceAsClass",
      "    invoke-virtual {v0}, Landroid/webkit/WebResourceRequest;->getUrl()Landroid/net/Uri;",
    ),
    "Landroid/webkit/WebResourceRequest; is an interface (invoke-interface)",
  ],
  [
    "a virtual method called with invoke-direct",
    runnable("DirectVirtual", "    invoke-direct {v0}, Landroid/app/Activity;->finish()V"),
    "LDirectVirtual; invoke-direct Landroid/app/Activity;.finish:()V: a virtual method (not invoke-direct)",
  ],
  [
    "a private method of ours called with invoke-virtual",
    `${runnable("VirtualPrivate", "    invoke-virtual {p0}, LVirtualPrivate;->helper()V")}
.method private helper()V
    .locals 0
    return-void
.end method
`,
    "LVirtualPrivate;.helper:()V: a constructor or private method (invoke-direct)",
  ],
  [
    "an instance field read as static",
    runnable("InstanceFieldAsStatic", "    sget v0, Landroid/content/pm/ApplicationInfo;->flags:I"),
    "Landroid/content/pm/ApplicationInfo;.flags:I: the field is an instance field",
  ],
  [
    "a field of another type",
    runnable(
      "FieldType",
      "    iget-object v1, v0, Landroid/view/WindowManager$LayoutParams;->screenBrightness:Ljava/lang/Float;",
    ),
    "screenBrightness:Ljava/lang/Float;: the field is of type F",
  ],
  [
    "a final field written",
    runnable("FinalField", "    const/4 v0, 0x0\n    sput v0, Landroid/os/Build$VERSION;->SDK_INT:I"),
    "Landroid/os/Build$VERSION;.SDK_INT:I: the field is final",
  ],
  [
    "a misspelt class",
    runnable("MisspeltClass", "    new-instance v0, Landroid/webkit/WebVeiw;"),
    "LMisspeltClass; new-instance: no class Landroid/webkit/WebVeiw; in the API",
  ],
  [
    "an abstract class instantiated",
    runnable("AbstractInstance", "    new-instance v0, Landroid/webkit/WebSettings;"),
    "LAbstractInstance; new-instance: Landroid/webkit/WebSettings; is abstract",
  ],
  [
    "a class newer than API 29 that the hand list does not name",
    runnable("TooNew", "    check-cast v0, Landroid/window/OnBackAnimationCallback;"),
    "no class Landroid/window/OnBackAnimationCallback; in the API",
  ],
  [
    "a callback taking a narrower parameter than its interface",
    `.class public LNarrowCallback;
.super Ljava/lang/Object;
.implements Landroid/webkit/ValueCallback;
.method public onReceiveValue(Ljava/lang/String;)V
    .locals 0
    return-void
.end method
`,
    "LNarrowCallback;: does not implement Landroid/webkit/ValueCallback;.onReceiveValue(Ljava/lang/Object;)V",
  ],
  [
    "an override with another signature",
    `.class public LOtherSignature;
.super Landroid/app/Activity;
.method protected onCreate()V
    .locals 0
    return-void
.end method
`,
    "LOtherSignature;.onCreate()V: overrides nothing; the framework has onCreate(Landroid/os/Bundle;)V",
  ],
  [
    "a misspelt override",
    `.class public LMisspeltOverride;
.super Landroid/app/Activity;
.method public onBackPresed()V
    .locals 0
    return-void
.end method
`,
    "LMisspeltOverride;.onBackPresed()V: overrides nothing and nothing calls it",
  ],
  [
    "a final class extended",
    ".class public LFinalSuper;\n.super Ljava/lang/String;\n",
    "LFinalSuper;: extends Ljava/lang/String;, a final class",
  ],
];

describe("the dex check against the platform's API", () => {
  it("passes the shell's own code and sound uses of each rule", () => {
    // The real shell is the first sound case: a rule that is too strict shows up here as a fault
    // in working code.
    const shellDex = join(work, "shell.dex");
    assembleSmali(tools, fileURLToPath(new URL("../android/smali", import.meta.url)), shellDex);
    expect(dexFaults(tools, shellDex, api)).toEqual([]);
    // The right forms of slips in the table above, such as setJavaScriptEnabled with its "d" and
    // invoke-interface for getUrl. They guard against a check that reports too much, which the
    // broken cases alone would not notice.
    const sound = runnable(
      "Sound",
      [
        "    invoke-virtual {v0, v1}, Landroid/webkit/WebSettings;->setJavaScriptEnabled(Z)V",
        "    invoke-static {v1}, Landroid/webkit/WebView;->setWebContentsDebuggingEnabled(Z)V",
        "    invoke-interface {v0}, Landroid/webkit/WebResourceRequest;->getUrl()Landroid/net/Uri;",
        // Inherited from View, named on WebView; generic Map.put erased to Object.
        "    invoke-virtual {v0}, Landroid/webkit/WebView;->requestFocus()Z",
        "    invoke-interface {v0, v1, v2}, Ljava/util/Map;->put(Ljava/lang/Object;Ljava/lang/Object;)Ljava/lang/Object;",
        "    iget v1, v0, Landroid/view/WindowManager$LayoutParams;->screenBrightness:F",
        "    sget v1, Landroid/os/Build$VERSION;->SDK_INT:I",
        "    new-instance v0, Landroid/webkit/WebView;",
        // Newer than API 29, from the hand list.
        "    invoke-virtual {v0}, Landroid/app/Activity;->getOnBackInvokedDispatcher()Landroid/window/OnBackInvokedDispatcher;",
      ].join("\n"),
    );
    expect(faultsOf({ Sound: sound })).toEqual([]);
  });

  it.each(BROKEN)("fails %s", (_name, smali, fault) => {
    // One fault containing the text is enough, and others may stand beside it. A misspelt
    // override, for instance, is free to break a second rule without failing the test.
    expect(faultsOf({ Case: smali })).toContainEqual(expect.stringContaining(fault));
  });

  it("fails a bridge that the page could not call as its contract says", () => {
    // Three methods in three states: setBrightness is annotated but takes a String where a number
    // is due, setKeepScreenOn takes a boolean but lacks the annotation, and openExternal is right.
    // setFullScreen is left out on purpose, to provoke the fault for a missing method.
    const bridge = `.class public Ltv/zorvi/app/Bridge;
.super Ljava/lang/Object;
.method public setBrightness(Ljava/lang/String;)V
    .locals 0
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation
    return-void
.end method
.method public setKeepScreenOn(Z)V
    .locals 0
    return-void
.end method
.method public openExternal(Ljava/lang/String;)V
    .locals 0
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation
    return-void
.end method
`;
    const faults = faultsOf({ Bridge: bridge });
    // arrayContaining asks for these three in any order and allows more, since setKeepScreenOn,
    // without annotation or caller, also fits the rule for dead methods.
    expect(faults).toEqual(
      expect.arrayContaining([
        "Ltv/zorvi/app/Bridge;.setBrightness(Ljava/lang/String;)V: does not take (number)",
        "Ltv/zorvi/app/Bridge;.setKeepScreenOn: no @JavascriptInterface, so the page cannot see it",
        "Ltv/zorvi/app/Bridge;.setFullScreen: missing (the page's ShellBridge calls it)",
      ]),
    );
    // The correct method must appear in no fault at all. It has no caller in the dex either, so
    // this also shows that the annotation alone keeps a method from counting as dead.
    expect(faults.join("\n")).not.toContain("openExternal");
  });

  it("fails smali with a syntax error, which smali itself lets pass with status 0", () => {
    // The comma after the register list is left out. Since the exit status does not reveal this,
    // the test expects smali's own message in the error that is thrown.
    const broken = runnable("Syntax", "    invoke-virtual {p0} Ljava/lang/Object;->hashCode()I");
    expect(() => faultsOf({ Syntax: broken })).toThrow(/missing COMMA/);
  });
});

// The values cover a script scheme, a local file and a bare host name without a scheme. Each must
// throw, so that a bad base stops the packing and does not end up in the page.
it.each(["javascript:alert(1)", "file:///etc/passwd", "svc.example", ""])(
  "the service base packed into index.html refuses %j",
  (value) => {
    expect(() => serviceBase(value)).toThrow();
  },
);
