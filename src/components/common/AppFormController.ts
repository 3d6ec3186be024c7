/** What a form needs of one of its fields. */
interface FormField {
  /** The field's error for its current value, or nothing when it is acceptable. */
  validate(): string | undefined;
  showError(error: string | undefined): void;
}

/**
 * Lets a page validate every field of a form at once on submit: each field
 * registers while it is on screen, validate() shows every field's error.
 */
export class AppFormController {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Runs every validator and shows its result; true when no field has an error. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      const error = field.validate();
      field.showError(error);
      if (error !== undefined) valid = false;
    }
    return valid;
  }

  /** Hides every shown error. */
  reset(): void {
    for (const field of this.fields) field.showError(undefined);
  }
}
