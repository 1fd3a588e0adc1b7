import Capacitor
import UIKit

/// The bridge, with our own plugins beside those of the npm packages (Main.storyboard names this class).
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(ServicoPushPlugin())
    }
}
