// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { EnterToSend } from './enter_send';

afterEach(cleanup);

it.each([
  { key: 'Enter', mods: {} },
  { key: 'Enter', mods: { ctrlKey: true } },
  { key: 'Enter', mods: { shiftKey: true } },
  { key: 'Enter', mods: { metaKey: true } },
])('$key with $mods sends nothing and leaves the field its line break', ({ key, mods }) => {
  const onSend = vi.fn();
  const controller = { value: 'hello' };
  // The spy sits on the textarea itself, so a call proves that the key press got through the
  // wrapper to the field.
  const fieldKeys = vi.fn();
  render(
    <EnterToSend controller={controller} onSend={onSend}>
      <textarea data-testid="field" defaultValue="hello" onKeyDown={(e) => fieldKeys(e.key)} />
    </EnterToSend>,
  );
  const field = screen.getByTestId('field') as HTMLTextAreaElement;
  // fireEvent returns what dispatchEvent returns: false once a handler has called preventDefault
  // on a cancelable event, true otherwise.
  const notCancelled = fireEvent.keyDown(field, { key, ...mods });
  // Not cancelled: the browser goes on to insert the line break in the field.
  expect(notCancelled).toBe(true);
  expect(fieldKeys).toHaveBeenCalledWith('Enter');
  expect(onSend).not.toHaveBeenCalled();
  expect(controller.value).toBe('hello');
  // A synthetic keydown inserts no text in jsdom, so the unchanged value shows just that nothing
  // cleared or rewrote the draft.
  expect(field.value).toBe('hello');
});
