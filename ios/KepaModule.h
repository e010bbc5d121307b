#import <UIKit/UIKit.h>

NS_ASSUME_NONNULL_BEGIN

/// What the host app does for the module: the one protocol a host implements. The module's
/// channels, call ids, held route commands and contract check are the library's (KepaModule).
///
/// `environmentCode` and `loginParameters` are asked on the main thread before every service
/// request, and again on React Native's networking queue by the service requests' handler
/// (which also asks `settingsText` once, at the first request): answer from state both may read.
@protocol KepaHost <NSObject>

/// The text of this build's settings file (its name and place are the host's choice).
- (NSString *)settingsText;

/// The environment of the signed-in user: 0 sit, 1 dev, 2 uat, 3 release.
- (NSInteger)environmentCode;

/// The signed-in user's login parameters ("Login parameters" in the host guide); NSNull for none.
- (NSDictionary<NSString *, id> *)loginParameters;

/// "logout": the cancellation went through; sign the user out. "backHome" follows.
- (void)onLogout;

/// "pushNative": present the host's page of that name above the module, which stays below it.
- (void)onPushNative:(NSString *)pageName
           arguments:(nullable id)arguments
                from:(UIViewController *)moduleViewController NS_SWIFT_NAME(onPushNative(_:arguments:from:));

@optional

/// "backHome": the module has been dismissed; show the host's home if it is not the screen below.
- (void)onBackHome;

/// "nativeBack" (either channel): the module has been dismissed, the screen below shows again.
- (void)onNativeBack;

/// "moduleFault": the module stays up and shows its own fallback page; for crash reporting.
/// Without it the fault is logged.
- (void)onModuleFault:(NSDictionary<NSString *, id> *)fault;

@end

/// The host's door to the module: start it once, then present a page.
@interface KepaModule : NSObject

/// The host contract this library speaks: the module's HOST_PROTOCOL_VERSION it ships with.
@property (class, nonatomic, readonly) NSInteger protocolVersion;

/// Once, at launch: the host's side, and how to make a root view of the app's one React
/// instance, e.g. `{ factory.rootViewFactory.view(withModuleName: $0) }`.
+ (void)startWithHost:(id<KepaHost>)host
             rootView:(UIView * (^)(NSString *moduleName))makeRootView NS_SWIFT_NAME(start(host:rootView:));

/// A view controller that shows the module on `route`; present it full screen. While one is
/// on show, this gives nil: a double tap presents one module.
+ (nullable UIViewController *)viewControllerForRoute:(NSString *)route NS_SWIFT_NAME(viewController(route:));

/// Dismisses the module's view controller (with any host page presented above it).
+ (void)close;

@end

NS_ASSUME_NONNULL_END
