// PLACEHOLDER: replaced by the screen's own work, keeping this shape.
export class UserController {
  init(): void {}
}
