package mx.dorvo.mantenimiento;

import android.os.Build;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyPermanentlyInvalidatedException;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import androidx.annotation.NonNull;
import androidx.biometric.BiometricManager;
import androidx.biometric.BiometricPrompt;
import androidx.core.content.ContextCompat;
import androidx.lifecycle.Lifecycle;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.nio.charset.StandardCharsets;
import java.security.KeyFactory;
import java.security.KeyPairGenerator;
import java.security.KeyStore;
import java.security.PrivateKey;
import java.security.PublicKey;
import java.security.spec.MGF1ParameterSpec;
import java.security.spec.X509EncodedKeySpec;
import javax.crypto.Cipher;
import javax.crypto.spec.OAEPParameterSpec;
import javax.crypto.spec.PSource;

/**
 * Seals the stored password so that only a passed biometric check can open it.
 *
 * The key pair lives in the AndroidKeyStore. Its private half can be used only through a
 * BiometricPrompt that passed with a strong biometric (one use per check) and is invalidated when a
 * new biometric is enrolled. Sealing uses the public half, so refreshing the password after a
 * password change needs no check; opening passes the decrypting cipher to the prompt as its
 * CryptoObject, so nothing opens without the check even if the app's process is tampered with.
 */
@CapacitorPlugin(name = "SelloBiometrico")
public class SelloBiometricoPlugin extends Plugin {

    private static final String ALIAS = "mtto_biometria_sello_v1";
    private static final String TRANSFORMACION = "RSA/ECB/OAEPWithSHA-256AndMGF1Padding";
    // The Keystore implements MGF1 only with SHA-1; both sides must name it.
    private static final OAEPParameterSpec OAEP =
        new OAEPParameterSpec("SHA-256", "MGF1", MGF1ParameterSpec.SHA1, PSource.PSpecified.DEFAULT);
    private static final int FUERTE = BiometricManager.Authenticators.BIOMETRIC_STRONG;

    @PluginMethod
    public void sellar(PluginCall call) {
        String clave = call.getString("clave");
        if (clave == null) {
            call.reject("Falta la contraseña.", "fallo");
            return;
        }
        try {
            Cipher cifra = Cipher.getInstance(TRANSFORMACION);
            cifra.init(Cipher.ENCRYPT_MODE, publica(), OAEP);
            byte[] sellada = cifra.doFinal(clave.getBytes(StandardCharsets.UTF_8));
            JSObject res = new JSObject();
            res.put("sellada", Base64.encodeToString(sellada, Base64.NO_WRAP));
            call.resolve(res);
        } catch (Exception e) {
            call.reject("No se pudo proteger la contraseña.", "fallo", e);
        }
    }

    /** A check the system cancelled because the app went to the background; shown again on return. */
    private PluginCall pendiente;
    private byte[] pendientes;

    @PluginMethod
    public void abrir(PluginCall call) {
        String sellada = call.getString("sellada");
        if (sellada == null) {
            call.reject("Falta el texto sellado.", "fallo");
            return;
        }
        final byte[] datos;
        try {
            datos = Base64.decode(sellada, Base64.NO_WRAP);
        } catch (IllegalArgumentException e) {
            call.reject("El texto sellado no es válido.", "fallo");
            return;
        }
        getActivity().runOnUiThread(() -> verificar(call, datos));
    }

    @Override
    protected void handleOnResume() {
        super.handleOnResume();
        PluginCall call = pendiente;
        byte[] datos = pendientes;
        pendiente = null;
        pendientes = null;
        if (call != null) verificar(call, datos);
    }

    /** One BiometricPrompt whose CryptoObject is the cipher that opens the password. */
    private void verificar(PluginCall call, byte[] datos) {
        final Cipher cifra;
        try {
            PrivateKey privada = (PrivateKey) almacen().getKey(ALIAS, null);
            if (privada == null) {
                call.reject("No hay llave.", "invalidada");
                return;
            }
            cifra = Cipher.getInstance(TRANSFORMACION);
            cifra.init(Cipher.DECRYPT_MODE, privada, OAEP);
        } catch (KeyPermanentlyInvalidatedException e) {
            // A biometric was enrolled since sealing: what was sealed can never open again.
            borrarLlave();
            call.reject("La llave ya no es válida.", "invalidada");
            return;
        } catch (Exception e) {
            call.reject("No se pudo preparar la verificación.", "fallo", e);
            return;
        }

        try {
            BiometricPrompt.PromptInfo info = new BiometricPrompt.PromptInfo.Builder()
                .setTitle(texto(call, "titulo", "Dorvo Mantenimiento"))
                .setSubtitle(texto(call, "indicacion", null))
                .setDescription(texto(call, "razon", null))
                .setNegativeButtonText(texto(call, "cancelar", "Cancelar"))
                .setAllowedAuthenticators(FUERTE)
                .setConfirmationRequired(true)
                .build();
            BiometricPrompt prompt = new BiometricPrompt(
                getActivity(),
                ContextCompat.getMainExecutor(getContext()),
                new BiometricPrompt.AuthenticationCallback() {
                    @Override
                    public void onAuthenticationSucceeded(@NonNull BiometricPrompt.AuthenticationResult r) {
                        BiometricPrompt.CryptoObject co = r.getCryptoObject();
                        if (co == null || co.getCipher() == null) {
                            call.reject("La verificación no entregó la llave.", "fallo");
                            return;
                        }
                        try {
                            byte[] clave = co.getCipher().doFinal(datos);
                            JSObject res = new JSObject();
                            res.put("clave", new String(clave, StandardCharsets.UTF_8));
                            call.resolve(res);
                        } catch (Exception e) {
                            call.reject("No se pudo abrir la contraseña.", "fallo", e);
                        }
                    }

                    @Override
                    public void onAuthenticationError(int codigo, @NonNull CharSequence mensaje) {
                        boolean enSegundoPlano = !getActivity()
                            .getLifecycle()
                            .getCurrentState()
                            .isAtLeast(Lifecycle.State.RESUMED);
                        if (codigo == BiometricPrompt.ERROR_CANCELED && enSegundoPlano) {
                            // The system drops the prompt when the app leaves the screen: the check
                            // goes on when the user comes back.
                            pendiente = call;
                            pendientes = datos;
                            return;
                        }
                        call.reject(mensaje.toString(), "cancelado");
                    }
                    // onAuthenticationFailed (a finger not recognised) lets the prompt retry.
                }
            );
            prompt.authenticate(info, new BiometricPrompt.CryptoObject(cifra));
        } catch (Exception e) {
            call.reject("No se pudo mostrar la verificación.", "fallo", e);
        }
    }

    private static String texto(PluginCall call, String nombre, String siFalta) {
        String t = call.getString(nombre);
        return t == null || t.isEmpty() ? siFalta : t;
    }

    private static KeyStore almacen() throws Exception {
        KeyStore ks = KeyStore.getInstance("AndroidKeyStore");
        ks.load(null);
        return ks;
    }

    /** The public half, made usable outside the Keystore (public-key use needs no check). */
    private PublicKey publica() throws Exception {
        KeyStore ks = almacen();
        if (!ks.containsAlias(ALIAS) || invalidada(ks)) crearLlave();
        byte[] codificada = almacen().getCertificate(ALIAS).getPublicKey().getEncoded();
        return KeyFactory.getInstance(KeyProperties.KEY_ALGORITHM_RSA).generatePublic(new X509EncodedKeySpec(codificada));
    }

    /** A key invalidated by a new enrolment is replaced before anything new is sealed with it. */
    private static boolean invalidada(KeyStore ks) {
        try {
            Cipher c = Cipher.getInstance(TRANSFORMACION);
            c.init(Cipher.DECRYPT_MODE, (PrivateKey) ks.getKey(ALIAS, null), OAEP);
            return false;
        } catch (KeyPermanentlyInvalidatedException e) {
            return true;
        } catch (Exception e) {
            return false;
        }
    }

    private static void crearLlave() throws Exception {
        KeyGenParameterSpec.Builder b = new KeyGenParameterSpec.Builder(ALIAS, KeyProperties.PURPOSE_DECRYPT | KeyProperties.PURPOSE_ENCRYPT)
            .setKeySize(2048)
            .setDigests(KeyProperties.DIGEST_SHA256, KeyProperties.DIGEST_SHA1)
            .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_RSA_OAEP)
            .setUserAuthenticationRequired(true)
            .setInvalidatedByBiometricEnrollment(true);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            // Every use needs its own strong biometric check; the screen lock does not count.
            b.setUserAuthenticationParameters(0, KeyProperties.AUTH_BIOMETRIC_STRONG);
        }
        // Before Android 11 an auth-bound key without a validity period is per use and biometric only.
        KeyPairGenerator g = KeyPairGenerator.getInstance(KeyProperties.KEY_ALGORITHM_RSA, "AndroidKeyStore");
        g.initialize(b.build());
        g.generateKeyPair();
    }

    private static void borrarLlave() {
        try {
            almacen().deleteEntry(ALIAS);
        } catch (Exception ignored) {
            // Nothing to remove.
        }
    }
}
