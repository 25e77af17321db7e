// When the app started, for parts that fix something at start but may load later (on
// the web the workout store comes with the signed-in screens' bundle). The root's module
// notes the moment as it loads.
let started: Date | undefined;

/** Notes the start; later calls keep the first moment. */
export function noteStart(): void {
  started ??= new Date();
}

/** The moment the app started, or now when nothing noted it (a part used on its own, as in tests). */
export function startedAt(): Date {
  return started ?? new Date();
}
