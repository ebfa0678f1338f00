// PLACEHOLDER: replaced by the screen's own work, keeping this shape.
export class ReportsController {
  init(): void {}
}
