import Capacitor
import Foundation

/// Whether this build carries Firebase's configuration: the Firebase project's GoogleService-Info.plist,
/// which is not committed. Without it FirebaseApp.configure() raises, so push stays off.
enum ConfiguracaoFirebase {
    static var presente: Bool {
        Bundle.main.path(forResource: "GoogleService-Info", ofType: "plist") != nil
    }

    static let motivoAusente = "no GoogleService-Info.plist in the app"
}

/// Tells the app whether push can be registered, so that it never asks for a permission it cannot use.
@objc(ServicoPushPlugin)
public class ServicoPushPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ServicoPushPlugin"
    public let jsName = "ServicoPush"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "estado", returnType: CAPPluginReturnPromise)
    ]

    @objc func estado(_ call: CAPPluginCall) {
        if ConfiguracaoFirebase.presente {
            call.resolve(["configurado": true])
        } else {
            call.resolve(["configurado": false, "motivo": ConfiguracaoFirebase.motivoAusente])
        }
    }
}
