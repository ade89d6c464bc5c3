/*
 * Holds the customer's six texts and turns them into either a create or an edit request, depending
 * on whether a customer was passed in. The fields live in useTextoCampo objects that are shared by
 * the inputs, the change signature, the draft and the request. Pressing Guardar goes through
 * useEdicion, which asks cambio for the request; cambio validates first, and alGuardar receives
 * the result. A new field has to be added to campos, porNombre, the datosCliente call and the
 * markup, or it will be missing from one of those uses.
 */
import { Suspense } from 'react';
import iconoNombre from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import iconoTelefono from '@material-symbols/svg-400/outlined/call.svg?raw';
import iconoCorreo from '@material-symbols/svg-400/outlined/alternate_email.svg?raw';
import iconoLugar from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import iconoCiudad from '@material-symbols/svg-400/outlined/location_city.svg?raw';
import iconoNotas from '@material-symbols/svg-400/outlined/notes.svg?raw';
import { useApp } from '../../contexto';
import type { Cliente } from '../../data/modelos';
import { Campo, Formulario, useFormulario, useTextoCampo, BarraPagina } from '../../ui/comunes';
import { ponerTextosBorrador, textosBorrador } from '../../ui/comunes/borrador';
import { useEdicion } from '../../ui/comunes/edicion';
import { IonButton, IonContent, IonFooter, IonPage } from '../../ui/ionic';
import { usePagina, type CerrarCon } from '../../ui/navegador';
import { datosCliente } from './textos';
import './clientes.css';
import { claveCliente, claveClientes } from '../../state/claves';

export interface PropsClienteForm {
  /** The customer to edit; absent for a new one. */
  cliente?: Cliente;
  /** A new customer's name to start with (what was searched for). */
  nombre?: string;
  /** Closes the form with the customer the server saved. */
  alGuardar: CerrarCon<Cliente>;
}

/** Creates or edits a customer; closes with the saved one. */
export function PantallaClienteForm({ cliente, nombre, alGuardar }: PropsClienteForm) {
  const { repositorio } = useApp();
  const pagina = usePagina();
  // Links the two halves of validation: Formulario receives it as its control, and cambio asks it
  // whether the fields are valid.
  const form = useFormulario();
  const editando = cliente !== undefined;

  // An existing customer's name wins over the suggested one, even if it is empty, because ?? skips
  // only null and undefined. For a new customer, a search for " Taller Sur " starts the field as
  // "Taller Sur"; with neither, it starts empty.
  const _nombre = useTextoCampo(cliente?.nombre ?? nombre?.trim() ?? '');
  const _telefono = useTextoCampo(cliente?.telefono ?? '');
  const _email = useTextoCampo(cliente?.email ?? '');
  const _direccion = useTextoCampo(cliente?.direccion ?? '');
  const _ciudad = useTextoCampo(cliente?.ciudad ?? '');
  const _notas = useTextoCampo(cliente?.notas ?? '');
  const campos = [_nombre, _telefono, _email, _direccion, _ciudad, _notas];
  // Reading and restoring a draft go through this one map, so each text returns to the field it
  // came from regardless of order.
  const porNombre = {
    nombre: _nombre,
    telefono: _telefono,
    email: _email,
    direccion: _direccion,
    ciudad: _ciudad,
    notas: _notas,
  };
  // The draft key separates customers from each other and from a new one: editing id 7 uses
  // "cliente.7", while creating uses "cliente.nuevo".
  const { guardar: _guardar } = useEdicion<Cliente>({
    // Serialising the array keeps the field boundaries: "AB" and "" give a different signature
    // from "A" and "B", which plain joining would make equal.
    firma: () => JSON.stringify(campos.map((c) => c.valor)),
    sePierde: 'Lo que escribiste en este cliente se perderá.',
    borrador: {
      clave: `cliente.${cliente?.id ?? 'nuevo'}`,
      contenido: {
        leer: () => textosBorrador(porNombre),
        poner: (datos) => ponerTextosBorrador(datos, porNombre),
      },
    },
    // Returning undefined means there is nothing to send, which is how an invalid form stops here.
    // The texts are read when this runs, and datosCliente prepares them once for both kinds of
    // request.
    cambio: () => {
      if (!form.validar()) return undefined;
      const datos = datosCliente({
        nombre: _nombre.valor,
        telefono: _telefono.valor,
        email: _email.valor,
        direccion: _direccion.valor,
        ciudad: _ciudad.valor,
        notas: _notas.valor,
      });
      // A new customer has no id yet, so the item uses the fixed word "nuevo" and only the list
      // key is invalidated; there is no file of theirs that could be out of date.
      if (cliente === undefined) {
        return {
          item: ['cliente', 'nuevo'],
          operacion: 'nuevoCliente',
          enviar: () => repositorio.nuevoCliente(datos),
          invalida: [claveClientes],
        };
      }
      return {
        item: claveCliente(cliente.id),
        operacion: 'editarCliente',
        // The customer handed back is the one the form was opened with, so it carries the values
        // from before the edit. Callers should take the new ones from the reload that invalida
        // brings about.
        enviar: async () => {
          await repositorio.editarCliente(cliente.id, datos);
          // The screens that opened the form reload what they show.
          return cliente;
        },
        invalida: [claveCliente(cliente.id), claveClientes],
      };
    },
    exito: editando ? 'Cliente actualizado' : 'Cliente registrado',
    alGuardar,
  });

  // The save button stands outside Formulario and calls _guardar itself, so validation depends on
  // cambio and not on a submit event. The footer has its own Suspense, which lets the fields
  // appear without waiting for it.
  return (
    <IonPage className="mtto-cliente-form">
      <BarraPagina
        titulo={editando ? 'Editar cliente' : 'Nuevo cliente'}
        alVolver={() => void pagina.volver()}
      />
      <IonContent>
        <Formulario control={form}>
          <div className="mtto-cliente-form-cuerpo">
            <Campo
              etiqueta="Nombre o razón social"
              texto={_nombre}
              requerido
              icono={iconoNombre}
              mayusculas="palabras"
            />
            <Campo
              etiqueta="Teléfono"
              texto={_telefono}
              teclado="telefono"
              icono={iconoTelefono}
              mayusculas="oraciones"
            />
            <Campo etiqueta="Correo" texto={_email} teclado="email" icono={iconoCorreo} />
            <Campo
              etiqueta="Dirección"
              texto={_direccion}
              maxLineas={2}
              icono={iconoLugar}
              mayusculas="oraciones"
            />
            <Campo etiqueta="Ciudad" texto={_ciudad} icono={iconoCiudad} mayusculas="palabras" />
            <Campo
              etiqueta="Notas"
              texto={_notas}
              maxLineas={3}
              icono={iconoNotas}
              mayusculas="oraciones"
              pista="Horarios, referencias, acceso…"
            />
          </div>
        </Formulario>
      </IonContent>
      <Suspense fallback={null}>
        <IonFooter className="mtto-cliente-form-pie">
          <IonButton expand="block" onClick={() => void _guardar()}>
            Guardar
          </IonButton>
        </IonFooter>
      </Suspense>
    </IonPage>
  );
}
