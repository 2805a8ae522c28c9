import UIKit
import Capacitor

/// The bridge's view controller with the app's own plugins, which are not found by the CLI's
/// plugin list (packageClassList) and so are registered here, once the bridge exists.
class MainViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(BackupExclusionPlugin())
    }
}
