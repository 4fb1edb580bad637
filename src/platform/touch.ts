/**
 * How far (CSS px) a finger may drift and still be holding still: below it a touch is a tap or a press,
 * beyond it a drag. One number for every gesture, so taps, swipes and sheet drags feel the same.
 */
export const TOUCH_SLOP = 8;
