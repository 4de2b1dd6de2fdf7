import { useMemo } from 'react';
import type { AppState } from '../core/AppState';
import type { EditorMessage, QuotationEditorState } from './QuotationEditorState';

export interface EditorActions {
  generatePdf(): Promise<void>;
  exportData(format: 'xlsx' | 'csv'): Promise<void>;
  /** Answers whether the e-mail went. */
  sendManualEmail(address: string): Promise<boolean>;
}

/** The screen's document actions, bound to the editor. */
export function useEditorActions(editor: QuotationEditorState, appState: AppState, say: (message: EditorMessage) => void): EditorActions {
  return useMemo(
    () => ({
      async generatePdf() {
        say({ text: 'Documents are not available yet.', kind: 'info' });
      },
      async exportData() {
        say({ text: 'Documents are not available yet.', kind: 'info' });
      },
      async sendManualEmail() {
        return false;
      },
    }),
    [editor, appState, say],
  );
}
