import { asBool, asInt, asMap, asString } from '../core/api/parsing';

/** The signed-in user, as the session query returns it and as it is kept on the device. */
export class Usuario {
  constructor(
    readonly id: number,
    readonly nombre: string,
    readonly email: string,
  ) {}

  static fromJson(json: unknown): Usuario {
    const m = asMap(json);
    return new Usuario(asInt(m['id']), asString(m['nombre']), asString(m['email']));
  }

  toJson(): { id: number; nombre: string; email: string } {
    return { id: this.id, nombre: this.nombre, email: this.email };
  }

  /** Up to two capital letters for the avatar; "?" when the name is blank. */
  get iniciales(): string {
    const partes = this.nombre.split(/\s+/).filter((p) => p.length > 0);
    const primera = (p: string | undefined): string => (p === undefined ? '' : [...p][0] ?? '');
    if (partes.length === 0) return '?';
    if (partes.length === 1) return primera(partes[0]).toUpperCase();
    return (primera(partes[0]) + primera(partes[1])).toUpperCase();
  }
}

/** A branch the user works in, with the user's role and flags there. */
export class Sucursal {
  constructor(
    readonly idSucursal: number,
    readonly sucursal: string,
    readonly idEmpresa: number,
    readonly empresa: string,
    readonly rol: string,
    readonly gestor: boolean,
    readonly tecnico: boolean,
  ) {}

  static fromJson(json: unknown): Sucursal {
    const m = asMap(json);
    return new Sucursal(
      asInt(m['idSucursal']),
      asString(m['sucursal']),
      asInt(m['idEmpresa']),
      asString(m['empresa']),
      asString(m['rol']),
      asBool(m['gestor']),
      asBool(m['tecnico']),
    );
  }

  toJson(): {
    idSucursal: number;
    sucursal: string;
    idEmpresa: number;
    empresa: string;
    rol: string;
    gestor: boolean;
    tecnico: boolean;
  } {
    // Key order matters: the stored text is compared and read back as is.
    return {
      idSucursal: this.idSucursal,
      sucursal: this.sucursal,
      idEmpresa: this.idEmpresa,
      empresa: this.empresa,
      rol: this.rol,
      gestor: this.gestor,
      tecnico: this.tecnico,
    };
  }
}
