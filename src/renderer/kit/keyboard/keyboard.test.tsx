// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { useState, type InputHTMLAttributes } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useKeyboardSetting, type KeyboardSetting } from '../../api/contexts';
import { KeyboardProvider, readKeyboardSetting } from './KeyboardProvider';

// One test ends with fake timers still on and another writes the keyboard setting to storage, so
// both are put back after each test or the next one would start from them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  localStorage.clear();
});

/**
 * A controlled input whose React state is repeated in the output element. Assertions read that
 * copy, so they pass only if a key press reached React's change handler and not merely the DOM
 * value. The caller's props are spread last and can replace the ones set here.
 */
function Field({ label, ...rest }: InputHTMLAttributes<HTMLInputElement> & { label: string }) {
  const [value, setValue] = useState('');
  return (
    <label>
      {label}
      <input aria-label={label} value={value} onChange={(e) => setValue(e.target.value)} {...rest} />
      <output data-testid={`durum-${label}`}>{value}</output>
    </label>
  );
}

/**
 * `Setting` fills this while rendering inside the provider, which lets a test change the setting
 * from outside React. It must be called within `act`, and only after `page` has rendered.
 */
let setAyar: (v: KeyboardSetting) => void = () => {};
function Setting() {
  setAyar = useKeyboardSetting().setAyar;
  return null;
}

function page(children: React.ReactNode) {
  return render(
    <KeyboardProvider>
      <Setting />
      {children}
      <button type="button">Başka</button>
    </KeyboardProvider>,
  );
}

const pointer = (el: Element, type: 'pointerdown' | 'pointerup', pointerType: string) =>
  act(() => void el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerType })));

/** A finger (or mouse) press on an element that takes the focus, as a browser would do it. */
async function tapField(el: HTMLElement, pointerType = 'touch') {
  pointer(el, 'pointerdown', pointerType);
  // A dispatched pointer event does not move the focus by itself, so the focus is set by hand
  // between press and release, where a browser would do it.
  act(() => el.focus());
  pointer(el, 'pointerup', pointerType);
  // Lets timers due at once run inside `act`, so work put off by the press or the focus is done
  // before the caller asserts.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

const panel = () => screen.queryByRole('group', { name: 'Ekran klavyesi' });
/**
 * Names match exactly and a letter key is named by the character it shows. `press('İ')` therefore
 * works only while capitals are on, and `press('i')` only while they are off, so each lookup also
 * checks the shift state.
 */
const key = (name: string) => within(panel()!).getByRole('button', { name });
function press(name: string) {
  // The key is looked up once, before the press, because the press may rename it: after a one-shot
  // capital the key found as "İ" shows "i" by the time the pointer is released. No focus is set,
  // so the field keeps it.
  const k = key(name);
  pointer(k, 'pointerdown', 'touch');
  pointer(k, 'pointerup', 'touch');
}
const state = (label: string) => screen.getByTestId(`durum-${label}`).textContent;

describe('opening and closing', () => {
  it('a finger tap opens it, keeps the system keyboard away and a tap on a button closes it', async () => {
    page(<Field label="Ad" inputMode="text" />);
    const input = screen.getByLabelText('Ad', { selector: 'input' });
    await tapField(input);
    expect(panel()).not.toBeNull();
    expect(input.getAttribute('inputmode')).toBe('none');
    // The field's own inputmode is parked in this attribute while "none" stands in its place.
    // `fieldDescriptor` reads the parked value first, so the layout still follows what the field
    // asked for.
    expect(input.getAttribute('data-klavye-im0')).toBe('text');
    await tapField(screen.getByText('Başka'));
    expect(panel()).toBeNull();
    expect(input.getAttribute('inputmode')).toBe('text');
    expect(input.hasAttribute('data-klavye-im0')).toBe(false);
  });

  it('a mouse click opens nothing under the default setting, and does under "her-zaman"', async () => {
    page(<Field label="Ad" />);
    const input = screen.getByLabelText('Ad', { selector: 'input' });
    await tapField(input, 'mouse');
    expect(panel()).toBeNull();
    act(() => setAyar('her-zaman'));
    expect(readKeyboardSetting()).toBe('her-zaman');
    // Focusing an element that already has the focus raises no focus event, so the field is
    // blurred before it is tapped again.
    act(() => input.blur());
    await tapField(input, 'mouse');
    expect(panel()).not.toBeNull();
    act(() => setAyar('kapali'));
    expect(panel()).toBeNull();
    act(() => setAyar('otomatik'));
    // The default setting is kept as the absence of a stored value, not as the word "otomatik".
    expect(localStorage.getItem('adisyon.klavye')).toBeNull();
  });

  it('moves to another field tapped, and a mouse press into a field closes it', async () => {
    page(
      <>
        <Field label="Ad" />
        <Field label="Soyad" />
      </>,
    );
    const [ad, soyad] = [screen.getByLabelText('Ad', { selector: 'input' }), screen.getByLabelText('Soyad', { selector: 'input' })];
    await tapField(ad);
    await tapField(soyad);
    expect(panel()).not.toBeNull();
    // Moving on must give the first field its own attributes back, not just mark the second one.
    expect(ad.hasAttribute('data-klavye-im0')).toBe(false);
    expect(soyad.getAttribute('inputmode')).toBe('none');
    await tapField(ad, 'mouse');
    expect(panel()).toBeNull();
  });

  it('a tap on a field label serves the labelled field', async () => {
    page(<Field label="Ad" />);
    const input = screen.getByLabelText('Ad', { selector: 'input' });
    // A bare pointer-down with no focus: the panel opens from the press alone, with the field
    // found through the label's control.
    pointer(screen.getByText('Ad'), 'pointerdown', 'touch');
    expect(panel()).not.toBeNull();
    expect(input.getAttribute('inputmode')).toBe('none');
  });

  it('serves no field that is off, read-only, disabled, a check box or a date', async () => {
    page(
      <>
        <input aria-label="kapali" data-klavye="kapali" />
        <input aria-label="salt" readOnly />
        <input aria-label="engelli" disabled />
        <input aria-label="kutu" type="checkbox" />
        <input aria-label="tarih" type="date" />
      </>,
    );
    // Each of these is refused for a reason of its own, so the loop names the field that breaks if
    // one rule is lost.
    for (const name of ['kapali', 'salt', 'engelli', 'kutu', 'tarih']) {
      await tapField(screen.getByLabelText(name));
      expect(panel()).toBeNull();
    }
  });

  it('a touch-only field opens only for a touch on itself', async () => {
    page(<Field label="Kod" data-klavye-dokun="" />);
    const kod = screen.getByLabelText('Kod', { selector: 'input' });
    // The finger touches another element and the focus is then moved by script. For a touch-only
    // field that pairing is not enough, though the last pointer was a finger.
    pointer(screen.getByText('Başka'), 'pointerdown', 'touch');
    act(() => kod.focus());
    expect(panel()).toBeNull();
    await tapField(kod);
    expect(panel()).not.toBeNull();
  });

  it('closes when its field leaves the page, and the height variable returns to 0px', async () => {
    function Removable() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown ? <Field label="Not" /> : null}
          <button type="button" data-testid="kaldir" onClick={() => setShown(false)} />
        </>
      );
    }
    page(<Removable />);
    await tapField(screen.getByLabelText('Not', { selector: 'input' }));
    expect(panel()).not.toBeNull();
    act(() => screen.getByTestId('kaldir').click());
    // The field's presence is checked on an interval: wait for the panel to go, not for a time.
    await waitFor(() => expect(panel()).toBeNull());
    expect(document.documentElement.style.getPropertyValue('--klavye-h')).toBe('0px');
  });
});

describe('typing', () => {
  it('types Turkish letters into a React field, with the one-shot capital at sentence starts', async () => {
    page(<Field label="Ad" data-klavye="metin" />);
    await tapField(screen.getByLabelText('Ad', { selector: 'input' }));
    // The empty field opens with a capital; "i" becomes "İ".
    expect(key('Büyük harf').className).toContain('key-ana');
    // The first key uses up the one-shot capital, so the next must be found as "y". The dotted and
    // dotless i are separate keys, and the string mixes them to show that neither turns into the
    // other.
    ['İ', 'y', 'i', 'Boşluk', 'ı', 'ş', 'ı', 'k', '.', 'Boşluk'].forEach(press);
    expect(state('Ad')).toBe('İyi ışık. ');
    // full stop and space leave shift alone; a backspace that ends after them brings the capital back
    press('a');
    // The key "a" could be found in lower case above because the full stop and space had not
    // raised shift. Deleting it leaves "İyi ışık. " before the caret, which does, so "Ş" is found
    // next and "ğ" after it.
    press('Geri sil');
    expect(key('Büyük harf').className).toContain('key-ana');
    press('Ş');
    press('ğ');
    expect(state('Ad')).toBe('İyi ışık. Şğ');
  });

  // The layout opens without a capital, so the first tap sets the one-shot state in both rows. A
  // second tap after 100 ms locks it and all three letters stay capital; after 400 ms it is
  // outside the double-tap window and switches shift off.
  it.each([
    ['a double tap on shift locks capitals', 100, 'Büyük harf kilidi açık', ['I', 'İ', 'I'], 'IİI'],
    ['a second tap too late only takes the capital back', 400, 'Büyük harf', ['ı', 'i', 'ı'], 'ıiı'],
  ])('%s', async (_, gapMs, shiftKey, keys, typed) => {
    page(<Field label="Ad" data-klavye="metin-kucuk" />);
    await tapField(screen.getByLabelText('Ad', { selector: 'input' }));
    // The taps' own clock: a loaded machine may take longer than the double-tap window between two presses.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(10_000);
    press('Büyük harf');
    clock.mockReturnValue(10_000 + gapMs);
    press('Büyük harf');
    clock.mockRestore();
    expect(key(shiftKey)).toBeTruthy();
    keys.forEach(press);
    expect(state('Ad')).toBe(typed);
  });

  it('a password field gets the password layout whatever it asks for: no capitals, no previews', async () => {
    page(<Field label="Parola" type="password" data-klavye="metin-buyuk" />);
    await tapField(screen.getByLabelText('Parola', { selector: 'input' }));
    // The empty field asks for capitals, yet the shift key has its plain tone, which it shows only
    // when shift is off. The password type wins over the attribute.
    expect(key('Büyük harf').className).toContain('key-islev');
    const a = key('a');
    pointer(a, 'pointerdown', 'touch');
    expect(a.querySelector('.key-preview')).toBeNull();
    pointer(a, 'pointerup', 'touch');
    expect(state('Parola')).toBe('a');
  });

  it('shows a preview of a held letter in a text field', async () => {
    page(<Field label="Ad" data-klavye="metin-kucuk" />);
    await tapField(screen.getByLabelText('Ad', { selector: 'input' }));
    // The element is held on to because the preview adds a second "ş" to the button's text while
    // it is pressed, and a lookup by name could then miss it.
    const k = key('ş');
    pointer(k, 'pointerdown', 'touch');
    expect(k.querySelector('.key-preview')?.textContent).toBe('ş');
    pointer(k, 'pointerup', 'touch');
    expect(k.querySelector('.key-preview')).toBeNull();
  });

  it('keeps to the field length limit', async () => {
    page(<Field label="Kod" data-klavye="metin-kucuk" maxLength={3} />);
    await tapField(screen.getByLabelText('Kod', { selector: 'input' }));
    // Browsers apply maxlength to the user's own typing, not to a value set by script, so the
    // keyboard has to keep the limit itself. With a limit of 3 the fourth letter is dropped.
    ['a', 'b', 'c', 'd'].forEach(press);
    expect(state('Kod')).toBe('abc');
  });

  it('types symbols, the e-mail keys and the number pad', async () => {
    page(
      <>
        <Field label="Posta" type="email" />
        <Field label="Tutar" data-klavye="para" />
      </>,
    );
    // An e-mail input reports no selection, so each key is added at the end of the text. The page
    // switch between "ali" and "1" must not lose what was typed.
    await tapField(screen.getByLabelText('Posta', { selector: 'input' }));
    ['a', 'l', 'i'].forEach(press);
    press('Sayılar ve simgeler');
    press('1');
    press('Harfler');
    press('@gmail.com');
    expect(state('Posta')).toBe('ali1@gmail.com');
    await tapField(screen.getByLabelText('Tutar', { selector: 'input' }));
    const names = within(screen.getByRole('group', { name: 'Sayı tuşları' }))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    // The order follows the markup, with "Bitti" after 6 and the comma known by its label. The
    // blank cell after 0 is no button and is not listed.
    expect(names).toEqual(['1', '2', '3', 'Geri sil', '4', '5', '6', 'Bitti', '7', '8', '9', 'Virgül', '0']);
    ['1', '2', 'Virgül', '5'].forEach(press);
    expect(state('Tutar')).toBe('12,5');
    press('Bitti');
    expect(panel()).toBeNull();
  });

  it('repeats backspace while held: once, then after 420 ms every 65 ms', async () => {
    page(<Field label="Ad" data-klavye="metin-kucuk" />);
    await tapField(screen.getByLabelText('Ad', { selector: 'input' }));
    for (let i = 0; i < 10; i++) press('a');
    // Fake timers start only after the field has been tapped, since `tapField` waits on a real
    // timeout and would hang under them.
    vi.useFakeTimers();
    const back = key('Geri sil');
    pointer(back, 'pointerdown', 'touch');
    expect(state('Ad')).toHaveLength(9);
    act(() => void vi.advanceTimersByTime(419));
    expect(state('Ad')).toHaveLength(9);
    act(() => void vi.advanceTimersByTime(1));
    expect(state('Ad')).toHaveLength(8);
    // The first repeat came at 420 ms; three more follow at 485, 550 and 615 ms, taking the text
    // from 8 letters to 5. After the release a further second changes nothing.
    act(() => void vi.advanceTimersByTime(65 * 3));
    expect(state('Ad')).toHaveLength(5);
    pointer(back, 'pointerup', 'touch');
    act(() => void vi.advanceTimersByTime(1000));
    expect(state('Ad')).toHaveLength(5);
  });
});

describe('Enter', () => {
  function FormPage({ cancelEnter = false, onSubmit }: { cancelEnter?: boolean; onSubmit: (prevented: boolean) => void }) {
    return (
      <form
        onSubmit={(e) => {
          // Reported before this handler cancels the event itself; read afterwards, the flag would
          // be true in every case.
          onSubmit(e.defaultPrevented);
          e.preventDefault();
        }}
      >
        <Field label="Ara" data-klavye="metin" onKeyDown={cancelEnter ? (e) => e.key === 'Enter' && e.preventDefault() : undefined} />
        <textarea aria-label="Not" />
        <button type="submit">Ara</button>
      </form>
    );
  }

  it('submits the field form without navigating and closes', async () => {
    const onSubmit = vi.fn();
    page(<FormPage onSubmit={onSubmit} />);
    await tapField(screen.getByLabelText('Ara', { selector: 'input' }));
    const submitted = vi.fn();
    // A listener on the window hears the event after it has bubbled through the form, so it sees
    // the final state. It removes itself after one call.
    window.addEventListener('submit', (e) => submitted(e.defaultPrevented), { once: true });
    press('Gir');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(submitted).toHaveBeenCalledWith(true);
    expect(panel()).toBeNull();
  });

  it('does not submit when the field cancels the Enter key, and closes all the same', async () => {
    const onSubmit = vi.fn();
    page(<FormPage cancelEnter onSubmit={onSubmit} />);
    await tapField(screen.getByLabelText('Ara', { selector: 'input' }));
    // The cancelled key-down makes `pressEnter` return before it looks for a form; the panel's own
    // close call follows regardless.
    press('Gir');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(panel()).toBeNull();
  });

  it('closes on a multi-line field without a line break', async () => {
    const onSubmit = vi.fn();
    page(<FormPage onSubmit={onSubmit} />);
    const not = screen.getByLabelText('Not') as HTMLTextAreaElement;
    await tapField(not);
    press('A');
    press('Gir');
    // `pressEnter` returns at once for a textarea, so neither a key-down nor a submission is
    // raised. This textarea is uncontrolled, hence the value is read from the element.
    expect(not.value).toBe('A');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(panel()).toBeNull();
  });

  it('keeps any form of the page from navigating', () => {
    page(
      <form action="/baska-sayfa">
        <button type="submit">Gönder</button>
      </form>,
    );
    // No field or panel takes part here. The form has no submit handler of its own, so the
    // cancelling must come from what surrounds it.
    const seen = vi.fn();
    window.addEventListener('submit', (e) => seen(e.defaultPrevented), { once: true });
    act(() => (screen.getByText('Gönder') as HTMLButtonElement).click());
    expect(seen).toHaveBeenCalledWith(true);
  });
});
