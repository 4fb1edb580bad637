// "An id that is present": other clients write a missing id as null, "null" or an empty text.

export function present(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v !== 'null' && v !== '';
}
