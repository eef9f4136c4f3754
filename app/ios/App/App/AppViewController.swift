import Capacitor
import UIKit

/// The app's bridge view controller (Main.storyboard): registers the app's own plugins.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(TextHttpPlugin())
    }
}
