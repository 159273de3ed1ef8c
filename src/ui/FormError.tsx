/** A failure message of a whole form, announced when it appears; nothing when there is none. */
export function FormError({ message }: { message: string | undefined }) {
  return message ? (
    <p className="text-error" role="alert">
      {message}
    </p>
  ) : null;
}
