/*
 * Draws the sign-in form and reports its actions to the caller through callbacks; it does no
 * signing in itself. The typed texts, the focused field and the caret are written to the shared
 * signInDraft as they change, and React state holds a copy of the texts for drawing. A newly
 * mounted form reads the draft back, which is how it takes over from an earlier one. The rest
 * builds the look by hand: a floating label, filled buttons, press feedback and fixed measures.
 */
import React, { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type PressableStateCallbackType,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import AppIcon from '../../kit/icons';
import {
  disabledContentColor,
  disabledSurfaceColor,
  errorColor,
  fieldBackground,
  fieldLineColor,
  fingerTarget,
  onPrimaryColor,
  prmButtonColor,
  screenBackground,
  textColor,
} from '../../kit/colors';
import { appVersion } from '../../platform/appInfo';
import { signInDraft, type SignInField } from './signInDraft';

export interface SignInFormProps {
  /**
   * Blocks only the sign-in, by button and by keyboard; the QR and settings buttons stay usable.
   */
  busy: boolean;
  /**
   * An empty string means no error, and the line is then not drawn.
   */
  error: string;
  settingsLost: boolean;
  /**
   * Gets both texts just as typed: the form neither trims them nor refuses empty ones.
   */
  onSignIn(login: string, password: string): void;
  onQr(): void;
  onSettings(): void;
}

/** A field's text, kept in the draft as it is typed. */
function useDraftValue(field: SignInField): [string, (text: string) => void] {
  // The draft is read for the initial value only. Later changes made to it elsewhere do not redraw
  // this field.
  const [value, setValue] = useState(signInDraft[field]);
  const change = useCallback(
    (text: string) => {
      // Written at once, ahead of the render that setValue schedules, so a submit right after a
      // keystroke already finds the new text.
      signInDraft[field] = text;
      setValue(text);
    },
    [field],
  );
  return [value, change];
}

/**
 * The sign-in drawn with the plain components in the UI kit's look, so that it needs neither the kit
 * nor the navigator: in the browser it is up while they load. Its values live in the draft, so a
 * second form mounted in its place goes on where the first left off, focus and caret included.
 */
export function SignInForm({ busy, error, settingsLost, onSignIn, onQr, onSettings }: SignInFormProps) {
  const [login, setLogin] = useDraftValue('login');
  const [password, setPassword] = useDraftValue('password');
  // Reads the draft and not the state of this render, which could still lack the last characters
  // typed.
  const submit = () => onSignIn(signInDraft.login, signInDraft.password);
  return (
    <View style={formStyles.screen} testID="auth">
      <View style={formStyles.center}>
        <View style={formStyles.column}>
          {settingsLost ? (
            <Text style={[formStyles.small, formStyles.regular]} testID="auth.settingsLost">
              Настройки подключения утеряны при обновлении: задайте их снова или отсканируйте QR код.
            </Text>
          ) : null}
          <FlatField
            field="login"
            label="Логин"
            value={login}
            onChangeText={setLogin}
            testID="auth.login.input"
          />
          <FlatField
            field="password"
            label="Пароль"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            returnKeyType="go"
            onSubmitEditing={() => !busy && submit()}
            testID="auth.password.input"
          />
          {error ? (
            <Text style={[formStyles.small, formStyles.regular]} testID="auth.error">
              {error}
            </Text>
          ) : null}
          <FilledButton onPress={submit} busy={busy} testID="auth.signIn">
            Войти
          </FilledButton>
          <FilledButton onPress={onQr} testID="auth.qr">
            QR код
          </FilledButton>
        </View>
      </View>
      <View style={formStyles.bottom}>
        <Text style={[formStyles.version, formStyles.regular]} testID="auth.version">
          {`v. ${appVersion()}`}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={onSettings}
          android_ripple={primaryRipple}
          style={formStyles.textButton}
          testID="auth.settings"
        >
          {(state) => (
            <>
              <StateLayer state={state} color={primaryLayer} />
              <View style={formStyles.textButtonIcon} testID="auth.settings-icon-container">
                <AppIcon name="cog" size={18} color={prmButtonColor} />
              </View>
              <Text style={[formStyles.label, formStyles.medium, formStyles.textButtonLabel]}>Настройки</Text>
            </>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The two omitted members are declared again below as required, since the field is fully
 * controlled. Other input props, such as secureTextEntry or onSubmitEditing, pass through to the
 * TextInput.
 */
interface FlatFieldProps extends Omit<TextInputProps, 'value' | 'onChangeText'> {
  field: SignInField;
  label: string;
  value: string;
  onChangeText(text: string): void;
}

/** A filled text field with its label floating up once it is focused or filled. */
function FlatField({ field, label, value, onChangeText, testID, ...props }: FlatFieldProps) {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  // Tells a blur caused by unmounting from one made by the user. It is a ref so that the blur
  // handler sees the change without another render.
  const leaving = useRef(false);
  // The form before this one had the focus here: it stays, with the caret where it was.
  useLayoutEffect(() => {
    // At most one field matches, as the draft names a single focused field. A layout effect
    // restores the focus before the browser paints, so the change of forms does not show a moment
    // without it.
    if (signInDraft.focused === field) {
      input.current?.focus();
      const { selection } = signInDraft;
      // setSelectionRange belongs to the browser's input element. Where the node has no such
      // method the optional call does nothing and only the focus is restored.
      const node = input.current as unknown as { setSelectionRange?(start: number, end: number): void };
      if (selection) node?.setSelectionRange?.(selection.start, selection.end);
    }
    // Layout cleanup runs before the input is taken out of the page, so a blur set off by the
    // removal already finds the flag raised.
    return () => {
      leaving.current = true;
    };
  }, [field]);
  // A filled field keeps its label up after losing focus; otherwise the label would lie over the
  // text.
  const floated = focused || value !== '';
  // In the input below, the passed props are spread first, so the field's own value, correction
  // settings and focus handlers win over any given by the caller.
  return (
    <View style={formStyles.field}>
      <View
        style={[formStyles.underline, focused ? formStyles.underlineFocused : formStyles.underlineResting]}
      />
      <Text
        style={[
          formStyles.regular,
          floated ? formStyles.labelUp : formStyles.labelDown,
          { color: floated && focused ? prmButtonColor : fieldLineColor },
        ]}
        pointerEvents="none"
        numberOfLines={1}
      >
        {label}
      </Text>
      <TextInput
        ref={input}
        {...props}
        value={value}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        underlineColorAndroid="transparent"
        selectionColor={prmButtonColor}
        cursorColor={prmButtonColor}
        onFocus={() => {
          // Claims the focus for this field in the draft. The selection handler writes only under
          // this claim, because both fields share one stored selection.
          signInDraft.focused = field;
          setFocused(true);
        }}
        onBlur={() => {
          // A field taken away with the form keeps its claim for the form that follows.
          if (leaving.current) return;
          // When focus moves from login to password, the password field may already have made its
          // claim by the time login blurs. The comparison keeps login from wiping it.
          if (signInDraft.focused === field) signInDraft.focused = undefined;
          setFocused(false);
        }}
        onSelectionChange={(event) => {
          if (signInDraft.focused === field) signInDraft.selection = event.nativeEvent.selection;
        }}
        style={[formStyles.input, formStyles.regular, noFocusRing]}
        testID={testID}
      />
    </View>
  );
}

/**
 * While busy the button ignores presses, turns to the disabled colours and shows a spinner before
 * its label.
 */
function FilledButton({
  onPress,
  busy = false,
  testID,
  children,
}: {
  onPress(): void;
  busy?: boolean;
  testID: string;
  children: ReactNode;
}) {
  // One colour for both the spinner and the label, so they change together.
  const color = busy ? disabledContentColor : onPrimaryColor;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      android_ripple={onPrimaryRipple}
      style={[formStyles.filled, busy ? formStyles.filledDisabled : null]}
      testID={testID}
    >
      {(state) => (
        <>
          {busy ? null : <StateLayer state={state} color={onPrimaryLayer} />}
          {busy ? <ActivityIndicator size={16} color={color} style={formStyles.busy} /> : null}
          <Text style={[formStyles.label, formStyles.medium, formStyles.filledLabel, { color }]}>
            {children}
          </Text>
        </>
      )}
    </Pressable>
  );
}

// The kit's feedback on a button: its content's colour over it, faint under the pointer and
// stronger while pressed (on Android the ripple, in that same colour).
const onPrimaryLayer = 'rgb(255, 255, 255)';
/**
 * These constants stand below the components that use them, which works because they are read at
 * render time, after the whole module has run.
 */
const primaryLayer = prmButtonColor;
const onPrimaryRipple = { color: 'rgba(255, 255, 255, 0.12)' };
/**
 * Written out with its own alpha, so a change of prmButtonColor does not reach this ripple.
 */
const primaryRipple = { color: 'rgba(255, 102, 102, 0.12)' };

/**
 * The translucent layer over a button's content. It takes no pointer events, so presses go on to
 * the Pressable beneath.
 */
function StateLayer({ state, color }: { state: PressableStateCallbackType; color: string }) {
  // The platform's own type has no hovered; the browser implementation adds it, hence the cast and
  // the optional member.
  const { hovered } = state as PressableStateCallbackType & { hovered?: boolean };
  // Pressed is tested before hovered, so a button held down under the pointer gets 0.12 and not
  // 0.06. Off the web the result is always 0, as the ripple does the work there.
  const opacity = Platform.OS !== 'web' ? 0 : state.pressed ? 0.12 : hovered ? 0.06 : 0;
  if (opacity === 0) return null;
  return <View pointerEvents="none" style={[formStyles.layer, { backgroundColor: color, opacity }]} />;
}

// The field draws its own focus (the label and the line), as the kit's does; the browser's ring goes.
const noFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

// The kit's typefaces: the browser's Roboto stack, Android's own.
const webFont = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
/**
 * Has to stay above formStyles, which reads these entries while it is being created.
 */
const fonts = StyleSheet.create({
  regular: Platform.select({ web: { fontFamily: webFont }, default: { fontFamily: 'sans-serif' } }),
  medium: Platform.select({
    web: { fontFamily: webFont, fontWeight: '500' },
    default: { fontFamily: 'sans-serif-medium' },
  }),
});

/**
 * The field is 56 high and its paddings of 24 and 4 leave 28 for a text line of 19.2. The labels
 * are placed absolutely, so floating does not shift the text. The underline keeps a height of 1
 * and is scaled to 2 or 0.5, which changes its look but not the layout. Negative margins tighten
 * the gaps beside labels: the spinner's -16 against the label's 24 leaves 8, and the settings
 * icon's -8 against 16 leaves 8 as well.
 */
const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: screenBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { width: 300, maxWidth: '100%', gap: 12 },
  regular: fonts.regular,
  medium: fonts.medium,
  small: { color: errorColor, fontSize: 12 },
  version: { color: textColor, fontSize: 14 },
  field: {
    height: 56,
    backgroundColor: fieldBackground,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  input: {
    flex: 1,
    margin: 0,
    paddingTop: 24,
    paddingBottom: 4,
    paddingHorizontal: 16,
    fontSize: 16,
    letterSpacing: 0.15,
    lineHeight: 19.2,
    color: textColor,
    backgroundColor: 'transparent',
  },
  labelDown: {
    position: 'absolute',
    left: 0,
    top: 20,
    paddingHorizontal: 16,
    fontSize: 16,
    letterSpacing: 0.15,
    lineHeight: 19.2,
  },
  labelUp: {
    position: 'absolute',
    left: 0,
    top: 10.9,
    paddingHorizontal: 16,
    fontSize: 12,
    letterSpacing: 0.11,
    lineHeight: 14.4,
  },
  underline: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 1, zIndex: 1 },
  underlineFocused: { backgroundColor: prmButtonColor, transform: [{ scaleY: 2 }] },
  underlineResting: { backgroundColor: fieldLineColor, transform: [{ scaleY: 0.5 }] },
  filled: {
    minHeight: fingerTarget,
    minWidth: fingerTarget,
    borderRadius: 20,
    backgroundColor: prmButtonColor,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // In the browser the kit's disabled filled button comes out this much darker on white.
  filledDisabled: {
    backgroundColor: Platform.OS === 'web' ? 'rgb(216, 215, 216)' : disabledSurfaceColor,
  },
  busy: { marginLeft: 16, marginRight: -16 },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 20 },
  label: { fontSize: 14, letterSpacing: 0.1, lineHeight: 20, textAlign: 'center' },
  filledLabel: { marginVertical: 10, marginHorizontal: 24 },
  textButton: {
    minHeight: fingerTarget,
    minWidth: fingerTarget,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  textButtonIcon: { marginLeft: 12, marginRight: -8 },
  textButtonLabel: { color: prmButtonColor, marginVertical: 10, marginHorizontal: 16 },
  bottom: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
});
