// Checks every framework class, method and field the shell's dex refers to against the platform's public
// API as text (android/api/android-29.txt.gz: api/current.txt of Debian's android-platform-frameworks-base
// 10.0.0+r36, signature format 2.0), plus the newer members listed by hand in android/api/after-29.txt.
// No device runs here, so a typo in a signature must fail the build instead of crashing on a phone.
import { readFileSync } from "node:fs";
import { gunzipSync } from "node:zlib";

/**
 * Maps the type words of the API text to dex's one-letter descriptors. descriptorOf looks here
 * before it tries type variables and class names, since resolveName would otherwise turn "int"
 * into "Ljava/lang/int;".
 */
const PRIMITIVES = {
  void: "V",
  boolean: "Z",
  byte: "B",
  char: "C",
  short: "S",
  int: "I",
  long: "J",
  float: "F",
  double: "D",
};
/**
 * Words that may stand before a class kind, a field's type or a method's return type. The list
 * must cover each modifier the API text uses: an unlisted one makes declareClass throw, and on a
 * field it would be taken for the type.
 */
const MODIFIERS = new Set([
  "public",
  "protected",
  "private",
  "static",
  "final",
  "abstract",
  "default",
  "synchronized",
  "native",
  "strictfp",
  "transient",
  "volatile",
  "sealed",
  "deprecated",
]);

/** Splits at `separator` outside <> and (). */
function splitTopLevel(text, separator) {
  // With "," the text "java.util.Map<K, V>, int" gives two parts, as the comma inside <> is at
  // depth 1. Empty parts are dropped at the end, so an empty parameter list gives [] and not [""].
  const parts = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === "<" || c === "(") depth++;
    else if (c === ">" || c === ")") depth--;
    else if (c === separator && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((part) => part.trim()).filter((part) => part.length > 0);
}

function withoutAnnotations(text) {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== "@" || /[\w]/.test(text[i - 1] ?? "")) {
      out += text[i];
      continue;
    }
    let j = i + 1;
    while (j < text.length && /[\w.]/.test(text[j])) j++;
    // "@interface" is a declaration, not an annotation.
    if (text.slice(i + 1, j) === "interface") {
      out += text.slice(i, j);
      i = j - 1;
      continue;
    }
    // Annotation arguments may hold parentheses of their own, so the cut ends at the matching ")"
    // and not at the first one.
    if (text[j] === "(") {
      let depth = 0;
      for (; j < text.length; j++) {
        if (text[j] === "(") depth++;
        else if (text[j] === ")" && --depth === 0) {
          j++;
          break;
        }
      }
    }
    // The loop's own i++ follows, so i stops one short of the next character to keep.
    while (text[j] === " ") j++;
    i = j - 1;
  }
  return out;
}

/**
 * Erases generics the way dex descriptors do: "java.util.List<java.lang.String>[]" becomes
 * "java.util.List[]". The array suffix survives because it stands outside the brackets.
 */
function withoutTypeArguments(text) {
  let out = "";
  let depth = 0;
  for (const c of text) {
    if (c === "<") depth++;
    else if (c === ">") depth--;
    else if (depth === 0) out += c;
  }
  return out;
}

/** Type variables of a declaration such as "<T extends java.lang.Number, V>": name to bound text. */
function typeVariables(declaration) {
  const vars = new Map();
  if (!declaration) return vars;
  for (const part of splitTopLevel(declaration.slice(1, -1), ",")) {
    // A bound may itself contain "extends" in a wildcard, so the pieces after the first are joined
    // again. Of several bounds joined by "&" only the first is kept, because Java erases a type
    // variable to its leftmost bound. A null bound later becomes java.lang.Object.
    const [name, ...bound] = part.split(/\s+extends\s+/);
    vars.set(name.trim(), bound.length > 0 ? splitTopLevel(bound.join(" extends "), "&")[0] : null);
  }
  return vars;
}

/** Splits a leading "<…>" (balanced) off a text. */
function leadingTypeParameters(text) {
  // Returns the parameter list with its brackets and the trimmed remainder: "<T> T" gives ["<T>",
  // "T"]. Without a leading "<" the first item is null, which typeVariables reads as no variables.
  if (!text.startsWith("<")) return [null, text];
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === "<") depth++;
    else if (text[i] === ">" && --depth === 0) return [text.slice(0, i + 1), text.slice(i + 1).trim()];
  }
  throw new Error(`Unbalanced type parameters: ${text}`);
}

/** The public API: classes by descriptor ("Landroid/app/Activity;"). */
export class ApiModel {
  constructor() {
    this.classes = new Map();
    this.packages = new Set();
  }

  /**
   * The order of the paths matters. The first file to declare a class sets its flags and
   * superclass, and each file's names are resolved with the packages known by then, so a list of
   * additions belongs after the main API text.
   */
  static fromFiles(...paths) {
    const model = new ApiModel();
    for (const path of paths) {
      const bytes = readFileSync(path);
      const text = path.endsWith(".gz") ? gunzipSync(bytes).toString("utf8") : bytes.toString("utf8");
      model.addText(text, path);
    }
    return model;
  }

  /** Adds one file in signature format 2.0; a class seen again gains the members listed. */
  addText(text, source = "API text") {
    const lines = text.split("\n");
    // Packages first: a dotted name is split into package and nested classes by the known packages.
    for (const line of lines) {
      const match = /^package ([\w.]+) \{$/.exec(line);
      if (match) this.packages.add(match[1]);
    }
    // Members wait here with their owner and place until the whole text has been read.
    const pending = [];
    let pkg = null;
    let current = null;
    for (const [index, raw] of lines.entries()) {
      // Drops trailing comments, such as the hex form after a constant's value. A "//" inside a
      // string constant is cut as well, which does no harm because addMember discards field
      // values.
      const line = raw.replace(/\s*\/\/.*$/, "");
      if (line.trim() === "" || line.trim() === "}") {
        // Indentation tells the levels apart: two spaces for a class, four for its members. A
        // closing brace after exactly two spaces ends the class, so a member line that follows
        // without a new class is rejected below.
        if (line === "  }") current = null;
        continue;
      }
      const packageMatch = /^package ([\w.]+) \{$/.exec(line);
      if (packageMatch) {
        pkg = packageMatch[1];
        continue;
      }
      if (line.startsWith("  ") && !line.startsWith("    ") && line.trimEnd().endsWith("{")) {
        current = this.declareClass(pkg, withoutAnnotations(line.trim().slice(0, -1).trim()), source);
        continue;
      }
      if (current && line.startsWith("    ")) {
        pending.push({ owner: current, text: line.trim(), where: `${source}:${index + 1}` });
        continue;
      }
      // An unreadable line stops the build. Skipping it would leave a hole in the model and show
      // up later as a false fault in the dex.
      throw new Error(`${source}:${index + 1}: cannot read "${raw}"`);
    }
    // Members last: their types may name classes declared further down.
    for (const member of pending) this.addMember(member.owner, member.text, member.where);
    // Goes over the whole model and not just this file's classes, because a class listed again may
    // have gained supertypes. Both lists keep the same order, so index 0 is the superclass
    // wherever superclassName is set.
    for (const entry of this.classes.values()) {
      entry.superDescriptors = entry.superNames.map((name) => this.descriptorOf(name, entry.typeVars, entry));
    }
  }

  /**
   * Reads a class line without its brace. In package android.view, "public static class
   * WindowManager.LayoutParams extends android.view.ViewGroup.LayoutParams" is stored under
   * "Landroid/view/WindowManager$LayoutParams;". Members are added later by addMember.
   */
  declareClass(pkg, header, source) {
    let rest = header;
    const modifiers = new Set();
    let kind = null;
    // Takes words off the front until the kind is found. The loop ends on any input, since running
    // out of words yields an empty word, which is neither a modifier nor a kind and so throws.
    while (!kind) {
      const [word, ...others] = rest.split(" ");
      rest = others.join(" ");
      if (MODIFIERS.has(word)) modifiers.add(word);
      else if (["class", "interface", "enum", "@interface"].includes(word)) kind = word;
      else throw new Error(`${source}: cannot read the class line "${header}"`);
    }
    // The name ends at a space, at "<" or at the end of the text; the "$" alternative keeps search
    // from returning -1 for a bare name.
    const nameEnd = rest.search(/[\s<]|$/);
    const simple = rest.slice(0, nameEnd);
    const [typeParams, tail] = leadingTypeParameters(rest.slice(nameEnd).trim());
    const superNames = [];
    let extendsName = null;
    // The capturing group keeps the keywords in the result, so they sit at the odd indexes with
    // their names right after: ["", "extends", " a.B ", "implements", " c.D e.F"].
    const clauses = tail.split(/\b(extends|implements)\b/);
    for (let i = 1; i < clauses.length; i += 2) {
      const names = splitTopLevel(clauses[i + 1].trim(), " ");
      // An interface's "extends" lists superinterfaces, possibly several, so those join the
      // interface names and do not become a superclass.
      if (clauses[i] === "extends" && kind !== "interface") extendsName = names[0];
      else superNames.push(...names);
    }
    const descriptor = `L${pkg.replaceAll(".", "/")}/${simple.replaceAll(".", "$")};`;
    let entry = this.classes.get(descriptor);
    if (!entry) {
      const isInterface = kind === "interface" || kind === "@interface";
      // The text leaves out implied superclasses, so they are filled in here: Enum for an enum and
      // Object for a plain class. Interfaces and Object itself get null, which ends the walks up
      // the superclass chain in checkDex.
      const superclass =
        kind === "enum"
          ? "java.lang.Enum"
          : isInterface
            ? null
            : (extendsName ?? (descriptor === "Ljava/lang/Object;" ? null : "java.lang.Object"));
      // The superclass goes first in superNames, and superOf in checkDex relies on that order.
      // Interfaces count as abstract, so that new-instance on one is caught by the same test.
      entry = {
        descriptor,
        isInterface,
        isAbstract: modifiers.has("abstract") || isInterface,
        isFinal: modifiers.has("final"),
        typeVars: typeVariables(typeParams),
        superNames: superclass ? [superclass, ...superNames] : superNames,
        superclassName: superclass,
        superDescriptors: [],
        methods: new Map(),
        fields: new Map(),
        source,
      };
      if (kind === "@interface") entry.superNames.push("java.lang.annotation.Annotation");
      this.classes.set(descriptor, entry);
    } else {
      // A class listed again (the hand list) keeps its own header and gains members.
      for (const name of superNames) if (!entry.superNames.includes(name)) entry.superNames.push(name);
    }
    return entry;
  }

  /**
   * Turns one member line into an entry of its owner. "method public void setContentView(int);"
   * becomes a method under the key "setContentView(I)V", the same name and descriptor form that
   * checkDex builds from a dex reference.
   */
  addMember(owner, text, where) {
    const [kind, ...rest] = text.replace(/;$/, "").split(" ");
    let body = withoutAnnotations(rest.join(" ")).trim();
    if (kind === "field" || kind === "enum_constant") {
      // The constant's value goes before the words are split, since a string value may contain
      // spaces. What remains is modifiers, type and name.
      body = body.replace(/\s*=.*$/, "");
      const words = splitTopLevel(body, " ");
      const modifiers = new Set(words.filter((w) => MODIFIERS.has(w)));
      const [type, name] = words.filter((w) => !MODIFIERS.has(w));
      owner.fields.set(name, {
        type: this.descriptorOf(type, owner.typeVars, owner, where),
        isStatic: modifiers.has("static"),
        isFinal: modifiers.has("final"),
      });
      return;
    }
    if (kind !== "method" && kind !== "ctor") throw new Error(`${where}: cannot read "${text}"`);
    // Exceptions are not part of a dex descriptor, so the throws clause is dropped before the
    // parameters are cut out.
    body = body.replace(/\)\s+throws\s+.*$/, ")");
    const open = body.indexOf("(");
    const head = body.slice(0, open).trim();
    const params = splitTopLevel(body.slice(open + 1, body.lastIndexOf(")")), ",");
    const modifiers = new Set();
    let words = head.split(" ");
    while (MODIFIERS.has(words[0])) modifiers.add(words.shift());
    const [typeParams, remainder] = leadingTypeParameters(words.join(" "));
    // The method's own type variables come last and so win over class variables of the same name.
    // For "<T extends android.view.View> T findViewById(int)" T maps to android.view.View, and the
    // key becomes "findViewById(I)Landroid/view/View;".
    const vars = new Map([...owner.typeVars, ...typeVariables(typeParams)]);
    words = splitTopLevel(remainder, " ");
    // In a dex a constructor is a method called <init> that returns void, so it is stored under
    // that name with "V".
    const name = kind === "ctor" ? "<init>" : words[words.length - 1];
    const returns =
      kind === "ctor" ? "V" : this.descriptorOf(words.slice(0, -1).join(" "), vars, owner, where);
    const paramDescriptors = params.map((param) => {
      // A parameter may carry a name after its type in newer formats.
      const type = splitTopLevel(param, " ")[0];
      return this.descriptorOf(type, vars, owner, where);
    });
    const descriptor = `(${paramDescriptors.join("")})${returns}`;
    const key = `${name}${descriptor}`;
    // Overloads stay apart because the key includes the descriptor. An interface method counts as
    // abstract unless it is marked default or static, since the text need not say "abstract"
    // there.
    owner.methods.set(key, {
      name,
      descriptor,
      isStatic: modifiers.has("static"),
      isAbstract:
        modifiers.has("abstract") ||
        (owner.isInterface && !modifiers.has("default") && !modifiers.has("static")),
      isFinal: modifiers.has("final"),
    });
  }

  /** The dex descriptor of a type as the API text writes it. */
  descriptorOf(type, vars, owner, where = owner?.source) {
    let text = withoutTypeArguments(type).trim();
    let dims = 0;
    // Counts array dimensions from the end, with a varargs "..." as one more: "int[][]" gives two
    // and so "[[I", while "java.lang.String..." gives "[Ljava/lang/String;".
    for (;;) {
      if (text.endsWith("[]")) text = text.slice(0, -2);
      else if (text.endsWith("...")) text = text.slice(0, -3);
      else break;
      dims++;
    }
    text = text.trim();
    const prefix = "[".repeat(dims);
    if (PRIMITIVES[text]) return prefix + PRIMITIVES[text];
    // A type variable stands for its erased bound, which is why the generic Map.put is found as
    // taking and returning java.lang.Object.
    if (vars?.has(text)) {
      const bound = vars.get(text);
      return prefix + (bound ? this.descriptorOf(bound, null, owner, where) : "Ljava/lang/Object;");
    }
    const resolved = this.resolveName(text);
    if (!resolved) throw new Error(`${where}: unknown type "${type}"`);
    return prefix + resolved;
  }

  /** "android.view.WindowManager.LayoutParams" → "Landroid/view/WindowManager$LayoutParams;". */
  resolveName(name) {
    const parts = name.split(".");
    // Tries the longest package first. For "android.view.WindowManager.LayoutParams" the prefix
    // "android.view.WindowManager" is no package but "android.view" is, so the last two parts
    // become outer and nested class. This needs the packages collected before any name is
    // resolved.
    for (let cut = parts.length - 1; cut > 0; cut--) {
      const pkg = parts.slice(0, cut).join(".");
      if (this.packages.has(pkg)) return `L${pkg.replaceAll(".", "/")}/${parts.slice(cut).join("$")};`;
    }
    // Signature format 2.0 writes java.lang types by their simple names.
    return `Ljava/lang/${parts.join("$")};`;
  }
}

/** What dexdump -d -a says of a dex: its classes and every reference its code makes. */
export function parseDexdump(text) {
  const classes = new Map();
  const references = [];
  // The dump is read line by line, and these variables hold the context: a member's type and
  // access lines say nothing of which class, section or member they belong to.
  let current = null;
  let section = null;
  let member = null;
  // dexdump prints a class's annotations just before the class.
  let annotations = [];
  let annotatedMethod = null;
  for (const line of text.split("\n")) {
    let match = /^Annotations on method #\d+ '([^']+)'$/.exec(line);
    if (match) {
      annotatedMethod = match[1];
      continue;
    }
    match = /^ {2}VISIBILITY_\w+ (L[^;]+;)/.exec(line);
    if (match && annotatedMethod) {
      annotations.push({ method: annotatedMethod, annotation: match[1] });
      continue;
    }
    match = /^ {2}Class descriptor {2}: '([^']+)'$/.exec(line);
    if (match) {
      current = {
        descriptor: match[1],
        superclass: null,
        interfaces: [],
        isInterface: false,
        isAbstract: false,
        methods: [],
        fields: [],
        annotations,
      };
      // The new class has taken the annotations read so far. A fresh array and a cleared method
      // name keep them from leaking into the next class.
      annotations = [];
      annotatedMethod = null;
      classes.set(current.descriptor, current);
      section = null;
      continue;
    }
    if (!current) continue;
    match = /^ {2}Access flags {6}: 0x([0-9a-f]+)/.exec(line);
    if (match && section === null) {
      // Bits of the dex format's access flags: 0x200 marks an interface and 0x400 an abstract
      // class.
      const flags = Number.parseInt(match[1], 16);
      current.isInterface = (flags & 0x200) !== 0;
      current.isAbstract = (flags & 0x400) !== 0;
      continue;
    }
    match = /^ {2}Superclass {8}: '([^']+)'$/.exec(line);
    if (match) {
      current.superclass = match[1];
      continue;
    }
    match = /^ {2}(Interfaces|Static fields|Instance fields|Direct methods|Virtual methods) +-$/.exec(line);
    if (match) {
      section = match[1];
      continue;
    }
    if (section === "Interfaces") {
      match = /^ {4}#\d+ +: '([^']+)'$/.exec(line);
      if (match) current.interfaces.push(match[1]);
      continue;
    }
    match = /^ {6}name {10}: '([^']+)'$/.exec(line);
    // The name line opens a member, and the type and access lines after it fill it in. Fields and
    // methods share this path; the section heading decides which list gets the member.
    if (match && section) {
      member = { name: match[1], descriptor: null, flags: 0 };
      (section.endsWith("fields") ? current.fields : current.methods).push(member);
      continue;
    }
    match = /^ {6}type {10}: '([^']+)'$/.exec(line);
    if (match && member) {
      member.descriptor = match[1];
      continue;
    }
    match = /^ {6}access {8}: 0x([0-9a-f]+)/.exec(line);
    if (match && member) {
      member.flags = Number.parseInt(match[1], 16);
      continue;
    }
    // Reads an instruction such as "|0003: invoke-virtual {v0, v1},
    // Landroid/webkit/WebSettings;.setJavaScriptEnabled:(Z)V // method@0005" into op, owner, name
    // and descriptor. The trailing "method@" or "field@" tells the two kinds apart.
    match = /\|[0-9a-f]{4}: ([a-z0-9/-]+) .*?, (\[*L[^;]+;)\.([^:]+):(\S+) \/\/ (method|field)@/.exec(line);
    if (match) {
      const [, op, owner, name, descriptor, kind] = match;
      references.push({ op, owner, name, descriptor, kind, in: current.descriptor });
      continue;
    }
    // Instructions that name just a type, such as new-instance or check-cast, arrays included.
    match = /\|[0-9a-f]{4}: ([a-z0-9/-]+) .*?, (\[*[L[][^ ]*) \/\/ type@/.exec(line);
    if (match) {
      references.push({ op: match[1], type: match[2], kind: "type", in: current.descriptor });
      continue;
    }
    // Catch handlers are listed apart from the instructions and have no opcode, so "catch" is used
    // as their op. A catch-all names no class and does not match.
    match = /^ {10}(L[^;]+;) -> 0x[0-9a-f]+$/.exec(line);
    if (match) references.push({ op: "catch", type: match[1], kind: "type", in: current.descriptor });
  }
  for (const entry of classes.values()) {
    for (const method of entry.methods) {
      // The annotation heading gives the method's name without its signature, so overloads of one
      // name share their annotations.
      method.annotations = entry.annotations.filter((a) => a.method === method.name).map((a) => a.annotation);
    }
  }
  return { classes, references };
}

const JAVASCRIPT_INTERFACE = "Landroid/webkit/JavascriptInterface;";
/**
 * Access flag bits of the dex format. The constructor bit is also set on a static initialiser, so
 * code that looks for instance constructors must test the static bit too.
 */
const ACC_PRIVATE = 0x2;
const ACC_STATIC = 0x8;
const ACC_CONSTRUCTOR = 0x10000;

/** Every fault of the dex against the API, one line each; empty when all is well. */
export function checkDex(dex, api) {
  const faults = [];
  const ours = dex.classes;

  const frameworkClass = (descriptor) => api.classes.get(descriptor);
  const elementType = (descriptor) => descriptor.replace(/^\[+/, "");
  // Arrays are judged by their element type: "[[Landroid/view/View;" is known if View is.
  // Primitives pass without a lookup.
  const isKnownType = (descriptor) => {
    const element = elementType(descriptor);
    return !element.startsWith("L") || ours.has(element) || api.classes.has(element);
  };
  const checkType = (descriptor, where) => {
    if (!isKnownType(descriptor)) faults.push(`${where}: no class ${elementType(descriptor)} in the API`);
  };

  // Framework supertypes of a class (framework or ours), nearest first, each once.
  const frameworkSupertypes = (descriptor) => {
    // The seen set makes an interface reached by two routes count once and would also end a cycle.
    // Our own classes are walked through but not listed, and a class found nowhere adds nothing.
    const seen = new Set();
    const order = [];
    const visit = (d) => {
      if (!d || seen.has(d)) return;
      seen.add(d);
      const mine = ours.get(d);
      if (mine) {
        visit(mine.superclass);
        for (const i of mine.interfaces) visit(i);
        return;
      }
      const entry = frameworkClass(d);
      if (!entry) return;
      order.push(entry);
      for (const s of entry.superDescriptors) visit(s);
    };
    visit(descriptor);
    return order;
  };

  const findFrameworkMethod = (owner, key, isConstructor) => {
    // Constructors are not inherited, so only the named class is searched. Other methods may be
    // listed on a supertype: WebView.requestFocus is found on View.
    if (isConstructor) return frameworkClass(owner)?.methods.get(key) ?? null;
    for (const entry of frameworkSupertypes(owner)) {
      const found = entry.methods.get(key);
      if (found) return { ...found, owner: entry };
    }
    return null;
  };
  // Climbs through our own superclasses and stops at the first class that is not ours; from there
  // on findFrameworkMethod takes over.
  const findOurMethod = (owner, name, descriptor) => {
    for (let d = owner; ours.has(d); d = ours.get(d).superclass) {
      const found = ours.get(d).methods.find((m) => m.name === name && m.descriptor === descriptor);
      if (found) return found;
    }
    return null;
  };
  // Matches by name alone, so that a wrong type can be reported as such and not as a missing
  // field.
  const findOurField = (owner, name) => {
    for (let d = owner; ours.has(d); d = ours.get(d).superclass) {
      const found = ours.get(d).fields.find((f) => f.name === name);
      if (found) return found;
    }
    return null;
  };
  const findField = (owner, name) => {
    for (const entry of frameworkSupertypes(owner)) {
      const found = entry.fields.get(name);
      if (found) return found;
    }
    return null;
  };

  for (const ref of dex.references) {
    const where = `${ref.in} ${ref.op}`;
    if (ref.kind === "type") {
      checkType(ref.type, where);
      const entry = frameworkClass(ref.type);
      // Only framework classes are looked up here, so a class of ours passes this test whatever
      // its flags.
      if (ref.op === "new-instance" && entry?.isAbstract) {
        faults.push(`${where}: ${ref.type} is ${entry.isInterface ? "an interface" : "abstract"}`);
      }
      continue;
    }
    const target = `${ref.owner}.${ref.name}:${ref.descriptor}`;
    if (ref.kind === "field") {
      checkType(ref.descriptor, `${where} ${target}`);
      // Our own fields first: smali checks none of them, a device would fail with NoSuchFieldError.
      const ownField = findOurField(ref.owner, ref.name);
      if (ownField) {
        // Type first, then kind. Opcodes for static fields start with "s" (sget, sput) and those
        // for instance fields with "i" (iget, iput), so the first letter must agree with the
        // static flag.
        if (ownField.descriptor !== ref.descriptor) {
          faults.push(`${where} ${target}: the field is of type ${ownField.descriptor}`);
        } else if (ref.op.startsWith("s") !== ((ownField.flags & ACC_STATIC) !== 0)) {
          faults.push(
            `${where} ${target}: the field is ${ownField.flags & ACC_STATIC ? "static" : "an instance field"}`,
          );
        }
        continue;
      }
      // A class of ours without the field may still inherit it from the framework, so only an
      // owner unknown to both sides ends here.
      if (!ours.has(ref.owner) && !frameworkClass(ref.owner)) {
        faults.push(`${where} ${target}: no class ${ref.owner} in the API`);
        continue;
      }
      const field = findField(ref.owner, ref.name);
      if (!field) faults.push(`${where} ${target}: no such field in the API`);
      else if (field.type !== ref.descriptor)
        faults.push(`${where} ${target}: the field is of type ${field.type}`);
      else if (ref.op.startsWith("s") !== field.isStatic) {
        faults.push(`${where} ${target}: the field is ${field.isStatic ? "static" : "an instance field"}`);
      } else if (ref.op.includes("put") && field.isFinal)
        faults.push(`${where} ${target}: the field is final`);
      continue;
    }
    // Methods.
    for (const part of ref.descriptor.match(/\[*(L[^;]+;|[ZBCSIJFDV])/g) ?? [])
      checkType(part, `${where} ${target}`);
    const key = `${ref.name}${ref.descriptor}`;
    const isConstructor = ref.name === "<init>";
    // Prefixes are compared because an opcode may carry a suffix, as in "invoke-static/range".
    const isStaticCall = ref.op.startsWith("invoke-static");
    const isInterfaceCall = ref.op.startsWith("invoke-interface");
    const ownOwner = ours.get(ref.owner);
    let isStatic;
    let ownerIsInterface;
    // invoke-direct is for constructors and private methods, and only for them.
    let isDirect = isConstructor;
    const own = ownOwner ? findOurMethod(ref.owner, ref.name, ref.descriptor) : null;
    if (own) {
      isStatic = (own.flags & ACC_STATIC) !== 0;
      // The class named in the call decides between invoke-interface and invoke-virtual, not the
      // class where the method was found.
      ownerIsInterface = ownOwner.isInterface;
      isDirect = (own.flags & (ACC_PRIVATE | ACC_CONSTRUCTOR)) !== 0 && !isStatic;
    } else {
      if (!ownOwner && !frameworkClass(ref.owner)) {
        faults.push(`${where} ${target}: no class ${ref.owner} in the API`);
        continue;
      }
      // Also reached for a class of ours that lacks the method, such as an activity of ours
      // calling the finish() it inherits. Public API text lists no private methods, so on this
      // path only constructors count as direct.
      const found = findFrameworkMethod(ref.owner, key, isConstructor);
      if (!found) {
        faults.push(`${where} ${target}: no such method in the API`);
        continue;
      }
      isStatic = found.isStatic;
      ownerIsInterface = ownOwner ? ownOwner.isInterface : frameworkClass(ref.owner).isInterface;
    }
    // One fault per call, with the static test first because the other two make no sense for a
    // static call. invoke-direct on Activity.finish() passes it, then fails the second: the opcode
    // is direct but isDirect is false.
    if (isStaticCall !== isStatic) {
      faults.push(`${where} ${target}: the method is ${isStatic ? "static" : "an instance method"}`);
    } else if (!isStaticCall && ref.op.startsWith("invoke-direct") !== isDirect) {
      faults.push(
        `${where} ${target}: ${isDirect ? "a constructor or private method (invoke-direct)" : "a virtual method (not invoke-direct)"}`,
      );
    } else if (!isStaticCall && isInterfaceCall !== ownerIsInterface) {
      faults.push(
        `${where} ${target}: ${ref.owner} is ${ownerIsInterface ? "an interface (invoke-interface)" : "a class (not invoke-interface)"}`,
      );
    }
  }

  // Methods of ours that our code calls, by their owner as defined (a call may name a subclass).
  const calledByUs = new Set();
  for (const ref of dex.references) {
    if (ref.kind !== "method") continue;
    // If go() is defined in LBase; and called as LSub;.go, the walk records it under LBase;, which
    // is the key the dead-method test below looks for.
    for (let d = ref.owner; ours.has(d); d = ours.get(d).superclass) {
      if (ours.get(d).methods.some((m) => m.name === ref.name && m.descriptor === ref.descriptor)) {
        calledByUs.add(`${d}.${ref.name}${ref.descriptor}`);
        break;
      }
    }
  }

  for (const mine of ours.values()) {
    const where = mine.descriptor;
    if (mine.superclass) {
      checkType(mine.superclass, `${where} superclass`);
      const entry = frameworkClass(mine.superclass);
      if (entry?.isInterface) faults.push(`${where}: extends ${mine.superclass}, an interface`);
      if (entry?.isFinal) faults.push(`${where}: extends ${mine.superclass}, a final class`);
    }
    for (const i of mine.interfaces) {
      checkType(i, `${where} implements`);
      const entry = frameworkClass(i) ?? ours.get(i);
      if (entry && !entry.isInterface) faults.push(`${where}: implements ${i}, a class`);
    }

    // Overrides: a method named like one of the framework's supertypes must have its exact signature,
    // else the framework never calls it.
    // A method that overrides nothing and that nothing of ours calls is dead: most likely an override
    // whose name is misspelt (the bridge's methods are called by the page).
    const supertypes = frameworkSupertypes(mine.descriptor);
    for (const method of mine.methods) {
      // Skips <init> and <clinit>, which override nothing and need no caller in our code.
      if (method.name.startsWith("<")) continue;
      const key = `${method.name}${method.descriptor}`;
      // Static, private and constructor methods cannot override, so they get no candidates and
      // must have a caller or the bridge annotation.
      const virtual = !(method.flags & (ACC_STATIC | ACC_PRIVATE | ACC_CONSTRUCTOR));
      const sameName = virtual
        ? supertypes.flatMap((e) =>
            [...e.methods.values()].filter((m) => m.name === method.name && !m.isStatic),
          )
        : [];
      if (sameName.length === 0) {
        if (
          !calledByUs.has(`${mine.descriptor}.${key}`) &&
          !method.annotations.includes(JAVASCRIPT_INTERFACE)
        ) {
          faults.push(`${where}.${key}: overrides nothing and nothing calls it`);
        }
        continue;
      }
      // The return type counts too. onCreate()V does not match onCreate(Landroid/os/Bundle;)V and
      // is reported even if our own code calls it, so a helper must not share its name with an
      // instance method of a framework supertype.
      const exact = sameName.find((m) => `${m.name}${m.descriptor}` === key);
      if (!exact) {
        faults.push(
          `${where}.${key}: overrides nothing; the framework has ${sameName.map((m) => `${m.name}${m.descriptor}`).join(", ")}`,
        );
      } else if (exact.isFinal) faults.push(`${where}.${key}: overrides a final method`);
    }

    // A concrete class must implement every abstract method of the interfaces it (or a class of ours
    // above it) names, and of the abstract framework classes it extends.
    if (mine.isAbstract || mine.isInterface) continue;
    // Collects this class and our classes above it. When the loop ends, base is the first
    // superclass that is not ours, where the framework part of the chain begins.
    const chain = [];
    let base = mine.descriptor;
    while (ours.has(base)) {
      chain.push(ours.get(base));
      base = ours.get(base).superclass;
    }
    const superOf = (entry) => (entry.superclassName ? frameworkClass(entry.superDescriptors[0]) : null);
    const ownKeys = new Set(
      chain.flatMap((c) =>
        c.methods.filter((m) => !(m.flags & ACC_STATIC)).map((m) => `${m.name}${m.descriptor}`),
      ),
    );
    // An inherited framework method may fulfil an interface: equals(Object), which Comparator
    // declares again, is already provided by Object.
    const frameworkImplements = (key) => {
      for (let entry = frameworkClass(base); entry; entry = superOf(entry)) {
        const found = entry.methods.get(key);
        if (found && !found.isAbstract) return true;
      }
      return false;
    };
    const required = [];
    const seen = new Set();
    // Gathers the abstract methods of an interface and of the interfaces it extends. Default
    // methods are not marked abstract and so are not demanded.
    const collectInterface = (descriptor) => {
      const entry = frameworkClass(descriptor);
      if (!entry || seen.has(descriptor)) return;
      seen.add(descriptor);
      for (const m of entry.methods.values()) if (m.isAbstract && !m.isStatic) required.push([entry, m]);
      for (const s of entry.superDescriptors) collectInterface(s);
    };
    for (const c of chain) for (const i of c.interfaces) collectInterface(i);
    // Stops at the first concrete framework class, which must already implement whatever its own
    // supertypes leave abstract.
    for (let entry = frameworkClass(base); entry?.isAbstract; entry = superOf(entry)) {
      for (const m of entry.methods.values()) if (m.isAbstract && !m.isStatic) required.push([entry, m]);
    }
    for (const [entry, m] of required) {
      const key = `${m.name}${m.descriptor}`;
      // The comparison is on erased signatures. ValueCallback's onReceiveValue takes Object, so a
      // method taking String does not fulfil it; smali, unlike a Java compiler, adds no bridge
      // method.
      if (!ownKeys.has(key) && !frameworkImplements(key)) {
        faults.push(`${where}: does not implement ${entry.descriptor}.${key}`);
      }
    }
  }
  // A class that makes the same bad call twice yields the same line twice, so repeats are dropped.
  // The order of discovery is kept.
  return [...new Set(faults)];
}
