import { Component, input, WritableSignal } from '@angular/core';

/** One text field of the login or registration form. */
export interface FormField {
  /** The input's `name` attribute, where the form gives one. */
  name?: string;
  /** The Font Awesome glyph before the label in the hint. */
  glyph: string;
  label: string;
  /** A password: typed characters are hidden. */
  masked: boolean;
  text: WritableSignal<string>;
}

/** The form's text fields, one below the other, each hinted by its glyph and label. */
@Component({
  selector: 'app-form-fields',
  templateUrl: './form-fields.component.html',
  styleUrl: './form-fields.component.scss',
})
export class FormFieldsComponent {
  readonly fields = input.required<readonly FormField[]>();
}
