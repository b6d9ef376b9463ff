// Android reads codes natively; only the browser's code reader needs setting up (codeReaderSetup.web.ts).

/** Whether codes can be read yet. */
export function useCodeReaderReady(): boolean {
  return true;
}
