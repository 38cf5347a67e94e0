/** How the invoice list opens the editor: the "invoice-editor" route, loaded on first use. */
import { createElement, type ComponentType } from 'react';
import { rootNavigatorKey } from '../../toolkit/navigator';
import { loadRoute } from '../../toolkit/routes';
import { toast } from '../../ui/toast';
import { errorText } from '../../ui/error_text';
import type { EditorArgs } from './invoice_list_actions';

/** Opens the editor as a page; true only when it closed after a save. */
export async function openEditor(args: EditorArgs): Promise<boolean> {
  const nav = rootNavigatorKey.current;
  if (!nav) return false;
  try {
    const mod = await loadRoute('invoice-editor');
    const result = await nav.push<unknown>(createElement(mod.default as ComponentType<object>, args));
    return result === true;
  } catch (e) {
    toast(errorText(e));
    return false;
  }
}
