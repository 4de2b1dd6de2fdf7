/*
 * Binds the PDF, export and e-mail functions of `editorActions` to one editor and supplies what
 * they need from the screen: the connection state, messages and the way to the confirmation
 * screen.
 */
import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import type { AppState } from '../core/AppState';
import { ConnectivityService } from '../offline/ConnectivityService';
import { pdfConfirmationHandOff } from '../documents/confirmation/pdfConfirmationHandOff';
import { routePaths } from '../ui/routePaths';
import { exportData, generateAndProcessPdf, manualEmail, type ActionDeps } from './editorActions';
import type { EditorMessage, QuotationEditorState } from './QuotationEditorState';

export interface EditorActions {
  generatePdf(): Promise<void>;
  exportData(format: 'xlsx' | 'csv'): Promise<void>;
  /** Answers whether the e-mail went. */
  sendManualEmail(address: string): Promise<boolean>;
}

/**
 * The screen's document actions, bound to the editor. Opening the confirmation screen parks
 * the editor, so coming back finds it as it was.
 */
export function useEditorActions(
  editor: QuotationEditorState,
  appState: AppState,
  say: (message: EditorMessage) => void,
  park: () => void,
): EditorActions {
  const navigate = useNavigate();
  // The actions keep their identity until a dependency changes, so a caller passing a new `say` or
  // `park` on each render gets new actions each time.
  return useMemo(() => {
    const deps: ActionDeps = {
      appState,
      // Passed as a function so the connection is read when an action asks, not when the memo was
      // built.
      isOnline: () => ConnectivityService.instance.isOnline,
      say,
      openConfirmation(handOff) {
        // Parking and handing over come before navigation, so both are done by the time the route
        // changes.
        park();
        pdfConfirmationHandOff.give(handOff);
        void navigate(routePaths.quotationPdf);
      },
    };
    return {
      generatePdf: () => generateAndProcessPdf(editor, deps),
      // The inner name is the imported function, as an object key creates no binding; this does
      // not call itself.
      exportData: (format) => exportData(editor, format, deps),
      sendManualEmail: (address) => manualEmail(editor, address, deps),
    };
  }, [editor, appState, say, park, navigate]);
}
