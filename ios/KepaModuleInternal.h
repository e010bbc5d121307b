#import "KepaModule.h"

NS_ASSUME_NONNULL_BEGIN

/// What the TurboModule and the request handler reach of KepaModule; not for the host.
@interface KepaModule (Internal)

@property (class, nonatomic, readonly, nullable) id<KepaHost> host;

+ (void)attachModule:(id)module emit:(void (^)(NSDictionary<NSString *, id> *call))emit;
+ (void)detachModule:(id)module;
+ (void)moduleProtocol:(NSInteger)version;
+ (void)handlerRegistered:(NSString *)channel;
+ (void)replyWithCallId:(NSInteger)callId
                 result:(nullable NSString *)result
              errorCode:(nullable NSString *)errorCode
           errorMessage:(nullable NSString *)errorMessage;
+ (void)invokeWithChannel:(NSString *)channel
                   method:(NSString *)method
                 argument:(NSString *)argument
                  resolve:(void (^)(NSString *result))resolve
                   reject:(void (^)(NSString *code, NSString *message))reject;

@end

NS_ASSUME_NONNULL_END
