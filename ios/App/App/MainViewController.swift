import Capacitor
import UIKit

/// The shell's web view controller: it adds the app's own plugins to the bridge.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(AppSettingsPlugin())
    }
}
