// Makes the Android activity forward a hardware scanner's key events to the scanner module in
// modules/scanner: multiple-character events always, single key presses while no text field has the
// focus (keyboard wedge). Activities are generated, so this edits MainActivity.kt.
const { withMainActivity } = require('expo/config-plugins');

const MODULE_CLASS = 'ru.kovrelan.scanner.ScannerModule';
const IMPORTS = ['android.view.KeyEvent', 'android.widget.EditText', MODULE_CLASS];
const MARKER = 'ScannerModule.emitMultiple(';

const OVERRIDE = `
  // Hardware scanners that deliver a whole code in one key event; JavaScript gets it as well.
  @Suppress("DEPRECATION")
  override fun onKeyMultiple(keyCode: Int, repeatCount: Int, event: KeyEvent): Boolean {
    if (event.action == KeyEvent.ACTION_MULTIPLE) {
      ScannerModule.emitMultiple(keyCode, ScannerModule.charactersOf(event))
    }
    return super.onKeyMultiple(keyCode, repeatCount, event)
  }

  // A keyboard-wedge scanner types into the focused view; with no text field there, JavaScript reads it.
  override fun dispatchKeyEvent(event: KeyEvent): Boolean {
    ScannerModule.emitKeyDown(event, currentFocus is EditText)
    return super.dispatchKeyEvent(event)
  }
`;

/**
 * Returns MainActivity.kt's text with the imports and the key overrides added; text that
 * already forwards to the module comes back unchanged.
 * @param {string} contents
 * @returns {string}
 */
function addScannerToMainActivity(contents) {
  if (contents.includes(MARKER)) return contents;
  const taken = /\bfun\s+(onKeyMultiple|dispatchKeyEvent)\s*\(/.exec(contents);
  if (taken) {
    throw new Error(`withScanner: MainActivity already overrides ${taken[1]}; merge it by hand.`);
  }
  const classStart = contents.search(/\bclass\s+MainActivity\b[^{]*\{/);
  if (classStart < 0) throw new Error('withScanner: no "class MainActivity" in MainActivity.kt.');
  const classEnd = closingBraceOf(contents, contents.indexOf('{', classStart));

  const body = contents.slice(0, classEnd).replace(/\s*$/, '\n') + OVERRIDE + contents.slice(classEnd);
  return addImports(body, classStart);
}

// Plain brace counting: the generated activity has no braces inside strings or comments.
function closingBraceOf(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}' && (depth -= 1) === 0) return i;
  }
  throw new Error('withScanner: the MainActivity class is not closed.');
}

function addImports(text, classStart) {
  const header = text.slice(0, classStart);
  const missing = IMPORTS.filter(
    (name) => !new RegExp(`^import\\s+${name.replace(/\./g, '\\.')}\\s*$`, 'm').test(header),
  );
  if (missing.length === 0) return text;
  const lines = missing.map((name) => `import ${name}\n`).join('');
  const imports = [...header.matchAll(/^import\s.*$/gm)];
  if (imports.length > 0) {
    const last = imports[imports.length - 1];
    const at = last.index + last[0].length + 1;
    return text.slice(0, at) + lines + text.slice(at);
  }
  const pkg = /^package\s.*$/m.exec(header);
  const at = pkg ? pkg.index + pkg[0].length + 1 : 0;
  return text.slice(0, at) + (pkg ? '\n' : '') + lines + text.slice(at);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withScanner = (config) =>
  withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error(`withScanner: MainActivity is ${mod.modResults.language}, only Kotlin is handled.`);
    }
    mod.modResults.contents = addScannerToMainActivity(mod.modResults.contents);
    return mod;
  });

module.exports = withScanner;
module.exports.addScannerToMainActivity = addScannerToMainActivity;
