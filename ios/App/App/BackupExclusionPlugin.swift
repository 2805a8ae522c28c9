import Foundation
import Capacitor

/// Keeps a folder out of iCloud and computer backups: the programmes can be downloaded again,
/// and Apple's storage guidelines want such files excluded. The flag is kept by the folder
/// itself, and what it holds is left out with it.
@objc(BackupExclusionPlugin)
public class BackupExclusionPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "BackupExclusionPlugin"
    public let jsName = "BackupExclusion"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "exclude", returnType: CAPPluginReturnPromise)
    ]

    /// exclude({ path }): `path` is the file: URL of a folder inside the app's container.
    @objc func exclude(_ call: CAPPluginCall) {
        guard let path = call.getString("path"), var url = URL(string: path), url.isFileURL else {
            call.reject("Must provide the file URL of a folder")
            return
        }
        var isFolder: ObjCBool = false
        guard FileManager.default.fileExists(atPath: url.path, isDirectory: &isFolder), isFolder.boolValue else {
            call.reject("No folder at \(url.path)")
            return
        }
        do {
            var values = URLResourceValues()
            values.isExcludedFromBackup = true
            try url.setResourceValues(values)
            call.resolve()
        } catch {
            call.reject("Could not exclude \(url.path) from backup", nil, error)
        }
    }
}
