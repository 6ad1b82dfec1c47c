import { Directive, inject, TemplateRef } from '@angular/core';
import { VehicleRecord } from '../../../../app/database';
import { LineStyles } from './list-style';

/** What an item's lines are drawn from: the record, and the style of each of its three lines. */
export interface ResultItemContext {
  $implicit: VehicleRecord;
  lines: LineStyles;
}

/**
 * Marks the template of one item's lines that a list screen hands its result list:
 * `<ng-template appResultItem let-row let-lines="lines">`.
 */
@Directive({ selector: 'ng-template[appResultItem]' })
export class ResultItem {
  readonly template = inject<TemplateRef<ResultItemContext>>(TemplateRef);

  static ngTemplateContextGuard(
    _item: ResultItem,
    _context: unknown,
  ): _context is ResultItemContext {
    return true;
  }
}
