// Checks of the sign-in and password forms; each answers the message to show, or null when valid.

const CORREO = /^[\w.\-+]+@([\w-]+\.)+[A-Za-z]{2,}$/;

export const Validadores = {
  requerido(valor: string | null | undefined, campo: string): string | null {
    return (valor ?? '').trim() === '' ? `${campo} es obligatorio` : null;
  },

  correo(valor: string | null | undefined): string | null {
    const falta = Validadores.requerido(valor, 'El correo');
    if (falta) return falta;
    return CORREO.test((valor ?? '').trim()) ? null : 'Ingresa un correo válido';
  },

  /** Lengths count UTF-16 code units, blanks included; nothing is trimmed. */
  contrasenaNueva(nueva: string | null | undefined, actual: string | null | undefined): string | null {
    if (!nueva) return 'Escribe la contraseña nueva';
    if (nueva.length < 12) return 'Debe tener al menos 12 caracteres';
    if (nueva.length > 72) return 'No puede pasar de 72 caracteres';
    if (nueva === actual) return 'Tiene que ser distinta de la actual';
    return null;
  },

  confirmacion(valor: string | null | undefined, nueva: string | null | undefined): string | null {
    return valor === nueva ? null : 'Las contraseñas no coinciden';
  },
};
