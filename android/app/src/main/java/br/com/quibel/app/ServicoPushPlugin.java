package br.com.quibel.app;

import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the app whether this build carries Firebase's configuration. The push plugin's register()
 * ends the app when it does not (FirebaseApp is then never initialised), so the app asks first.
 */
@CapacitorPlugin(name = "ServicoPush")
public class ServicoPushPlugin extends Plugin {

    @PluginMethod
    public void estado(PluginCall call) {
        JSObject resultado = new JSObject();
        boolean configurado = firebaseConfigurado(getContext());
        resultado.put("configurado", configurado);
        if (!configurado) {
            resultado.put("motivo", "no google-services.json in this build");
        }
        call.resolve(resultado);
    }

    // The google-services Gradle plugin turns google-services.json into these resources, and
    // Firebase starts from google_app_id; the plugin is applied only when the file is there.
    static boolean firebaseConfigurado(Context contexto) {
        int id = contexto.getResources().getIdentifier("google_app_id", "string", contexto.getPackageName());
        return id != 0 && !contexto.getString(id).isEmpty();
    }
}
