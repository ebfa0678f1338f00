// PLACEHOLDER: replaced by the screen's own work, keeping this shape.
export class MainController {
  init(): void {}
}
