/** Easing curves of the challenge animations (the standard cubic forms). */
import { Curves, cubicBezier } from "../../widgets/kit/animation.ts";

export const easeOutCubic = Curves.easeOutCubic;
export const easeOut = Curves.easeOut;
export const easeInCubic = cubicBezier(0.55, 0.055, 0.675, 0.19);
export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);

export const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
