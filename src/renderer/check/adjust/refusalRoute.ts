// How the reason-coded wizards take a refusal: the step it sends them to, its text, a fresh PIN
// entry and whether "Tekrar dene" keeps the request.

export interface RefusalRoute<Step> {
  step: Step | 'same' | 'fatal';
  error: string | null;
  resetPin?: boolean;
  retry?: boolean;
}

export interface RefusalTargets<Step> {
  setFatal(text: string | null): void;
  setError(text: string | null): void;
  setRetry(retry: boolean): void;
  resetPin(): void;
  setStep(step: Step): void;
}

export function applyRefusalRoute<Step>(route: RefusalRoute<Step>, to: RefusalTargets<Step>): void {
  to.setRetry(false);
  if (route.step === 'fatal') {
    to.setFatal(route.error);
    return;
  }
  to.setError(route.error);
  if (route.retry) to.setRetry(true);
  if (route.resetPin) to.resetPin();
  if (route.step !== 'same') to.setStep(route.step);
}
