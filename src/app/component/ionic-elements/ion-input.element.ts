import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

// Defined when this module is evaluated, so before the first field is created, also when the
// module arrives with a deferrable view.
defineCustomElement();

/**
 * Ionic's own `ion-input`, bound directly (`[value]`, `(ionInput)`) in a component with
 * `CUSTOM_ELEMENTS_SCHEMA`. Its Angular wrapper is a form control: it brings Angular's forms
 * package with it, and that package lands in the first download, since esbuild places each
 * module where everything that reaches it can load it. Importing this directive marks where
 * the element is used and makes its definition a dependency of that template.
 */
// eslint-disable-next-line @angular-eslint/directive-selector -- it names Ionic's element
@Directive({ selector: 'ion-input' })
export class IonInputElement {}
