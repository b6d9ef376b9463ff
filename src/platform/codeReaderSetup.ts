// Android reads codes natively; only the browser's code reader needs setting up (codeReaderSetup.web.ts).
export {};
