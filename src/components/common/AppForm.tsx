import { createContext, useContext, useState, type ReactNode } from 'react';

import { AppFormController } from './AppFormController';

const FormContext = createContext<AppFormController | null>(null);

/** A page's form: one controller for the page's lifetime. */
export function useAppForm(): AppFormController {
  const [form] = useState(() => new AppFormController());
  return form;
}

/** The fields below register with this form. */
export function AppForm({ form, children }: { form: AppFormController; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

export function useEnclosingForm(): AppFormController | null {
  return useContext(FormContext);
}
